#!/usr/bin/env node
// Draws the push notices' small icon, assets/notification_icon.png: a chat bubble, white on
// transparent (the status bar shows only its shape), on the meeting icons' 24-unit grid at 96
// pixels, the size expo-notifications' config plugin scales down from for each density (24 dp).
// Run it again after changing the shape:
//   node scripts/drawNotificationIcon.js
const fs = require('node:fs');
const path = require('node:path');
const { render, box, line, polygon } = require('./drawMeetingIcons');

const SIZE = 96;
const WHITE = [255, 255, 255, 255];

const png = render(
  SIZE,
  [
    ['paint', WHITE, [box(2.5, 3.5, 21.5, 17, 3.5), polygon([[6.5, 15], [6.5, 21.5], [12.5, 15]])]],
    ['erase', null, [line(7, 8.5, 17, 8.5, 2), line(7, 12, 13.5, 12, 2)]],
  ],
  { clear: [255, 255, 255] },
);
const out = path.join(__dirname, '..', 'assets', 'notification_icon.png');
fs.writeFileSync(out, png);
process.stdout.write(`${path.relative(process.cwd(), out)} (${png.length} bytes)\n`);
