#!/usr/bin/env node
// Draws the meeting icons (assets/meeting/*.png) from simple shapes on a 24-unit grid, with 4x4
// supersampling, and writes them as PNG (scripts/pngFile.js). Run it again after changing a shape:
//   node scripts/drawMeetingIcons.js
const fs = require('node:fs');
const path = require('node:path');
const { encodePng } = require('./pngFile');
const { Buffer } = require('node:buffer');

const OUT = path.join(__dirname, '..', 'assets', 'meeting');

// Signed distances (negative inside) on the 24-unit grid.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The width w straddles the radius, half on each side: ring(12, 12, 4.5, 1.8) covers radii 3.6 to
 * 5.4.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/**
 * The half sides are shortened by r and the final distance is reduced by r again, which rounds the
 * corners and keeps the outer size. box(9, 2.5, 15, 14.5, 3) has hx = 0 and hy = 3, so it becomes
 * a capsule. r must not exceed half the shorter side.
 */
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  const dx = Math.abs(x - (x0 + x1) / 2) - hx;
  const dy = Math.abs(y - (y0 + y1) / 2) - hy;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
};
const line = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const vx = bx - ax;
  const vy = by - ay;
  // Clamping the projection to the segment gives round ends reaching w / 2 past each end point.
  // The end points must differ: equal ones make this 0 / 0, and the resulting NaN never counts as
  // a hit.
  const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - t * vx, py - t * vy) - w / 2;
};
const polygon = (points) => (x, y) => {
  let inside = false;
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd test along a ray to the right. The strict comparison on both ends counts a corner
    // shared by two edges once and skips horizontal edges, so yj - yi is never zero in the
    // division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    best = Math.min(best, line(xi, yi, xj, yj, 0)(x, y));
  }
  return inside ? -best : best;
};
// Keeps a shape only where a condition on the point holds.
const where = (shape, keep) => (x, y) => (keep(x, y) ? shape(x, y) : Infinity);

const STROKE = 1.8;
/**
 * The condition y > 11 leaves only the lower half of the ring, as a cradle under the capsule.
 */
const mic = [
  box(9, 2.5, 15, 14.5, 3),
  where(ring(12, 11, 6.5, STROKE), (_x, y) => y > 11),
  line(12, 17.5, 12, 21, STROKE),
  line(8.5, 21, 15.5, 21, STROKE),
];
const camera = [box(2.5, 6.5, 15, 17.5, 2.2), polygon([[16, 12], [21.5, 7.5], [21.5, 16.5]])];
const speakerBody = polygon([[3, 9], [7, 9], [12, 4], [12, 20], [7, 15], [3, 15]]);
const waves = [
  where(ring(12, 12, 4.5, STROKE), (x) => x > 13),
  where(ring(12, 12, 8.5, STROKE), (x) => x > 13.5),
];
const reverse = [
  box(2.5, 7, 21.5, 19.5, 2.2),
  box(8, 4.5, 16, 8, 1),
];
// Two arrows chasing each other round the lens: a ring with gaps at the left and right, and a
// head at the end of each half.
const reverseCut = [
  where(ring(12, 13.2, 3.6, 1.5), (x, y) => Math.abs(y - 13.2) > 1.1 || Math.abs(x - 12) < 2),
  polygon([[14.2, 13.6], [17.4, 13.6], [15.8, 11.6]]),
  polygon([[6.6, 12.8], [9.8, 12.8], [8.2, 14.8]]),
];
const slash = line(4, 3, 20, 21, STROKE);
/**
 * 2.4 units wider than the slash, so 1.2 units stay clear on each side of it.
 */
const slashGap = line(4, 3, 20, 21, STROKE + 2.4);

// Each icon: [size in pixels, [paint or erase, colour, shapes]...]. Erasing clears what was painted.
const WHITE = [255, 255, 255, 255];
const GREY = [255, 255, 255, 110];
const RED = [255, 77, 79, 255];
const DISC = [0, 0, 0, 140];

/**
 * The order matters: the gap has to be cut after the shapes and before the slash, or it would
 * erase the slash too. It clears every earlier layer, including the disc of the error badges,
 * whose slash keeps its full length while the shapes shrink to 0.7.
 */
const withSlash = (colour, shapes) => [
  ['paint', colour, shapes],
  ['erase', null, [slashGap]],
  ['paint', colour, [slash]],
];

const CONTROL = 78; // 26 points at 3x
const SMALL = 60; // 20 points at 3x
const BADGE = 48; // 16 points at 3x

const ICONS = {
  meeting_audio_on: [CONTROL, [['paint', WHITE, mic]]],
  meeting_audio_off: [CONTROL, withSlash(WHITE, mic)],
  meeting_video_on: [CONTROL, [['paint', WHITE, camera]]],
  meeting_video_off: [CONTROL, withSlash(WHITE, camera)],
  meeting_camera_reverse: [CONTROL, [['paint', WHITE, reverse], ['erase', null, reverseCut]]],
  meeting_camera_reverse_off: [CONTROL, [['paint', GREY, reverse], ['erase', null, reverseCut]]],
  meeting_speaker_on: [CONTROL, [['paint', WHITE, [speakerBody, ...waves]]]],
  meeting_speaker_off: [
    CONTROL,
    [['paint', WHITE, [speakerBody, line(15, 9, 21, 15, STROKE), line(21, 9, 15, 15, STROKE)]]],
  ],
  meeting_invent: [
    CONTROL,
    [['paint', WHITE, [circle(10, 8, 3.8), box(3, 14, 17, 21.5, 4), line(19.5, 5, 19.5, 12, STROKE), line(16, 8.5, 23, 8.5, STROKE)]]],
  ],
  meeting_mini: [
    CONTROL,
    [['paint', WHITE, [box(3, 3, 21, 21, 3)]], ['erase', null, [box(4.8, 4.8, 19.2, 19.2, 1.5)]], ['paint', WHITE, [box(11, 12, 18, 18, 1)]]],
  ],
  meeting_exit: [
    CONTROL,
    [
      [
        'paint',
        WHITE,
        [
          line(4, 4, 4, 20, STROKE),
          line(4, 4, 11, 4, STROKE),
          line(4, 20, 11, 20, STROKE),
          line(9, 12, 20.5, 12, STROKE),
          line(16.5, 8, 20.5, 12, STROKE),
          line(16.5, 16, 20.5, 12, STROKE),
        ],
      ],
    ],
  ],
  meeting_audio_err: [BADGE, [['paint', DISC, [circle(12, 12, 12)]], ...withSlash(RED, mic.map((s) => scale(s, 0.7)))]],
  meeting_video_err: [BADGE, [['paint', DISC, [circle(12, 12, 12)]], ...withSlash(RED, camera.map((s) => scale(s, 0.7)))]],
  meeting_white_audio_on: [SMALL, [['paint', WHITE, mic]]],
  meeting_white_audio_off: [SMALL, withSlash(WHITE, mic)],
  meeting_white_video_on: [SMALL, [['paint', WHITE, camera]]],
  meeting_white_video_off: [SMALL, withSlash(WHITE, camera)],
};

// A shape shrunk about the grid's centre.
function scale(shape, factor) {
  // With factor 0.7, x = 19 looks up x = 22 in the original shape. Multiplying the result by the
  // factor keeps it a distance in grid units.
  return (x, y) => shape(12 + (x - 12) / factor, 12 + (y - 12) / factor) * factor;
}

// `clear` is the colour of the transparent pixels: white ones keep a white icon white when an
// image tool resizes it without premultiplying.
function render(size, layers, { clear = [0, 0, 0] } = {}) {
  const pixels = new Float64Array(size * size * 4);
  for (let o = 0; o < pixels.length; o += 4) pixels.set(clear, o);
  const SS = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const o = (py * size + px) * 4;
      for (const [mode, colour, shapes] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy += 1) {
          for (let sx = 0; sx < SS; sx += 1) {
            const x = ((px + (sx + 0.5) / SS) / size) * 24;
            const y = ((py + (sy + 0.5) / SS) / size) * 24;
            if (shapes.some((shape) => shape(x, y) <= 0)) hits += 1;
          }
        }
        const cover = hits / (SS * SS);
        if (cover === 0) continue;
        if (mode === 'erase') {
          pixels[o + 3] *= 1 - cover;
          continue;
        }
        const a = (colour[3] / 255) * cover;
        const under = pixels[o + 3];
        const out = a + under * (1 - a);
        for (let c = 0; c < 3; c += 1) {
          pixels[o + c] = out === 0 ? 0 : (colour[c] * a + pixels[o + c] * under * (1 - a)) / out;
        }
        pixels[o + 3] = out;
      }
    }
  }
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py += 1) {
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px += 1) {
      const o = (py * size + px) * 4;
      const d = py * (size * 4 + 1) + 1 + px * 4;
      raw[d] = Math.round(pixels[o]);
      raw[d + 1] = Math.round(pixels[o + 1]);
      raw[d + 2] = Math.round(pixels[o + 2]);
      raw[d + 3] = Math.round(pixels[o + 3] * 255);
    }
  }
  return encodePng(size, size, raw, 'rgba');
}

// The shapes and the renderer serve the app's other drawn pictures too (scripts/drawFavicon.js).
module.exports = { render, circle, ring, box, line, polygon };

// Loading this module for its renderer must not rewrite the icons, so they are written only when
// the script is run directly.
if (require.main === module) {
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, [size, layers]] of Object.entries(ICONS)) {
    fs.writeFileSync(path.join(OUT, `${name}.png`), render(size, layers));
  }
  process.stdout.write(`${Object.keys(ICONS).length} icons in ${path.relative(process.cwd(), OUT)}\n`);
}
