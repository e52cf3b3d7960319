#!/usr/bin/env node
// Writes the demo front end's sample video (public/frontend/samples/sample.webm): three seconds of
// a moving, numbered test card, recorded as WebM/VP8 by the system Chromium from a canvas.
// Run once; the result is committed.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { findChromium, LAUNCH_FLAGS } = require('../kit/shell/lib/chromium');

const OUT = path.join(__dirname, '..', 'public', 'frontend', 'samples', 'sample.webm');
const SECONDS = 3;

/**
 * Runs in the page, not in Node: page.evaluate sends the function's source, so it can use only its
 * argument and browser globals, and it resolves to base64 text because raw bytes would not survive
 * the trip back as they are.
 */
function record(seconds) {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d');
  const draw = (t) => {
    context.fillStyle = `hsl(${(t * 60) % 360} 60% 35%)`;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#ffffff';
    // The square's left edge moves 90 pixels a second and wraps at 260, so it stays within 20 to
    // 280 and the square never leaves the canvas; at t = 3, 270 % 260 puts it at 30.
    context.fillRect(20 + ((t * 90) % 260), 170, 40, 40);
    context.font = 'bold 72px sans-serif';
    context.textAlign = 'center';
    context.fillText(t.toFixed(1), 160, 120);
  };
  draw(0);
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  return new Promise((resolve) => {
    // The stop event comes after the last dataavailable event, so parts is complete here.
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let binary = '';
      // Spreading all the bytes into one call could exceed the engine's argument limit, so they go
      // 32768 at a time.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      resolve(btoa(binary));
    };
    const started = performance.now();
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      draw(t);
      if (t < seconds) requestAnimationFrame(frame);
      else recorder.stop();
    };
    recorder.start();
    requestAnimationFrame(frame);
  });
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_FLAGS });
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(record, SECONDS);
    fs.writeFileSync(OUT, Buffer.from(base64, 'base64'));
    console.log(`${path.relative(process.cwd(), OUT)} ${fs.statSync(OUT).size} bytes`);
  } finally {
    // Runs after a failed recording too, so no Chromium process is left behind.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
