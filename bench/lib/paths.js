/* global __dirname */
const path = require('path');

const root = path.join(__dirname, '..', '..');
const work = path.join(root, 'bench', '.work');

module.exports = {
  root,
  work,
  floorDir: path.join(work, 'floor'),
  appDist: path.join(work, 'app-dist'),
  floorDist: path.join(work, 'floor-dist'),
};
