'use strict';

// Screens whose texts are still written in the code, to be moved into the tables one by one.
// Remove a file from this list when its texts are in the tables; never add one.
const LITERAL_TEXT_PENDING = [];

module.exports = { LITERAL_TEXT_PENDING };
