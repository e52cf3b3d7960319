// A minimal PNG writer for the scripts that draw the app's own pictures: 8-bit RGB or RGBA,
// scanlines given with their filter byte (0) already in place.
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const COLOUR_TYPES = { rgb: 2, rgba: 6 };

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** The PNG file of `rows` (each scanline a filter byte then the pixels), `channels` "rgb" or "rgba". */
function encodePng(width, height, rows, channels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = COLOUR_TYPES[channels];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { encodePng };
