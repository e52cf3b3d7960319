#!/usr/bin/env node
// Writes the demo front end's sample pictures (public/frontend/samples/picture-N.png): each a
// different shape and colour with its number drawn large and a grid, so paging and zoom show.
// Run once; the results are committed.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { encodePng } = require('./pngFile');

const OUT = path.join(__dirname, '..', 'public', 'frontend', 'samples');

/**
 * The position in this list gives both the file number and the digit drawn, so another entry also
 * needs a glyph in DIGITS under that number.
 */
const SAMPLES = [
  { width: 1200, height: 600, hue: 210 },
  { width: 600, height: 1200, hue: 20 },
  { width: 800, height: 800, hue: 130 },
  { width: 160, height: 100, hue: 280 },
  { width: 1000, height: 750, hue: 50 },
  { width: 900, height: 1350, hue: 330 },
];

// 5 by 7 digits, one text row per pixel row.
const DIGITS = {
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
};

/**
 * Hue is in degrees, s and l run from 0 to 1. The modulo 12 wraps the hue, so the gradient may
 * pass 360. For hsl(210, 0.5, 0.25), a is 0.125 and the channels 0.125, 0.25 and 0.375 become [32,
 * 64, 96].
 */
function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

function png(width, height, pixel) {
  // A scanline is one filter byte plus three bytes per pixel, the layout encodePng expects: 160 by
  // 100 takes 481 * 100 = 48100 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  return encodePng(width, height, rows, 'rgb');
}

fs.mkdirSync(OUT, { recursive: true });
SAMPLES.forEach(({ width, height, hue }, index) => {
  const digit = DIGITS[index + 1];
  // A twelfth of the shorter side lets the 5 by 7 cells fit either way up. For 160 by 100 the cell
  // is 8, the digit 40 by 56, left 60 and top 22.
  const cell = Math.floor(Math.min(width, height) / 12);
  const left = Math.floor((width - cell * 5) / 2);
  const top = Math.floor((height - cell * 7) / 2);
  const grid = Math.max(8, Math.floor(Math.min(width, height) / 10));
  const data = png(width, height, (x, y) => {
    const dx = Math.floor((x - left) / cell);
    const dy = Math.floor((y - top) / cell);
    // The bounds come first because digit[dy] is undefined outside the seven rows, and indexing
    // that would throw.
    if (x >= left && y >= top && dx < 5 && dy < 7 && digit[dy][dx] === '#') return [255, 255, 255];
    if (x % grid < 2 || y % grid < 2) return hsl(hue, 0.5, 0.25);
    return hsl(hue + (x / width) * 40, 0.65, 0.35 + (y / height) * 0.3);
  });
  const file = path.join(OUT, `picture-${index + 1}.png`);
  fs.writeFileSync(file, data);
  console.log(`${path.relative(process.cwd(), file)} ${width}x${height} ${data.length} bytes`);
});
