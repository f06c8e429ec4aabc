#!/usr/bin/env node
/* global __dirname, Buffer */
// Draws the web build's icons from assets/web/icon.svg into public/: favicon.ico (16, 32, 48),
// the touch icon and the manifest's icons. Run it again after changing the SVG:
//   node scripts/draw-web-icons.js
const fs = require('fs');
const path = require('path');
const sharp = require('sharp');

const root = path.resolve(__dirname, '..');
const svg = fs.readFileSync(path.join(root, 'assets', 'web', 'icon.svg'));
const out = path.join(root, 'public');

const png = (size, { pad = 0, background } = {}) => {
  const inner = size - 2 * pad;
  let img = sharp(svg, { density: 72 * (inner / 512) * 4 }).resize(inner, inner);
  if (pad) img = img.extend({ top: pad, bottom: pad, left: pad, right: pad, background });
  return img.png({ compressionLevel: 9 }).toBuffer();
};

// An ICO file may hold PNG images as they are; every current browser reads that.
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(size) })));
  fs.writeFileSync(path.join(out, 'favicon.ico'), ico(small));
  fs.copyFileSync(path.join(root, 'assets', 'web', 'icon.svg'), path.join(out, 'icon.svg'));
  fs.writeFileSync(path.join(out, 'apple-touch-icon.png'), await png(180));
  fs.writeFileSync(path.join(out, 'icon-192.png'), await png(192));
  fs.writeFileSync(path.join(out, 'icon-512.png'), await png(512));
  // Room around the mark for launchers that cut icons to a circle.
  const brand = { r: 184, g: 66, b: 42, alpha: 1 };
  fs.writeFileSync(path.join(out, 'icon-maskable-512.png'), await png(512, { pad: 52, background: brand }));
  console.log(`icons written to ${path.relative(process.cwd(), out)}/`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
