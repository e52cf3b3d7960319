#!/usr/bin/env node
// Draws the browser build's page icon, public/favicon.ico (the export copies public/ to the site's
// root, where browsers ask for it): a "Q" on the front end's accent colour, on the meeting icons'
// 24-unit grid, as a 32-pixel PNG inside an ICO file. Run it again after changing a shape:
//   node scripts/drawFavicon.js
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { render, box, ring, line } = require('./drawMeetingIcons');

const SIZE = 32;
const ACCENT = [31, 111, 235, 255];
const WHITE = [255, 255, 255, 255];

const png = render(SIZE, [
  ['paint', ACCENT, [box(0, 0, 24, 24, 5)]],
  ['paint', WHITE, [ring(11.5, 11.5, 6, 2.6), line(13.5, 13.5, 18.5, 18.5, 2.6)]],
]);

// An ICO file of one image entry that holds the PNG as it is.
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // type: icon
header.writeUInt16LE(1, 4); // one image
header[6] = SIZE; // width
header[7] = SIZE; // height
header[8] = 0; // no palette
header[9] = 0; // reserved
header.writeUInt16LE(1, 10); // colour planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(header.length, 18); // the image follows the header

const out = path.join(__dirname, '..', 'public', 'favicon.ico');
fs.writeFileSync(out, Buffer.concat([header, png]));
process.stdout.write(`${path.relative(process.cwd(), out)} (${header.length + png.length} bytes)\n`);
