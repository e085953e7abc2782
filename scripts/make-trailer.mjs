// Records the short game trailer that seeded games show on their page (client/public/static/video/
// trailer.webm): an animated canvas captured by the machine's Chromium. Run: node scripts/make-trailer.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const out = path.resolve('client/public/static/video/trailer.webm');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.setContent('<canvas width="480" height="270"></canvas>');
/**
 * This function runs inside the page, where the script's own variables and Buffer don't exist. Its
 * result must cross back as plain data, which is why the video returns as a base64 string.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.querySelector('canvas');
  const ctx = canvas.getContext('2d');
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  // The handler is set before stop() is called, so the event can't be missed.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const began = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - began) / 1000;
      const g = ctx.createLinearGradient(0, 0, 480, 270);
      // The hue turns 40 degrees a second: at t = 3 the two stops are at 120 and 210.
      g.addColorStop(0, `hsl(${(t * 40) % 360},60%,35%)`);
      g.addColorStop(1, `hsl(${(t * 40 + 90) % 360},60%,18%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 480, 270);
      for (let i = 0; i < 6; i++) {
        ctx.beginPath();
        ctx.fillStyle = 'rgba(255,255,255,0.15)';
        // Centres swing 160 across and 90 down around (240, 135), and the largest radius is 18 + 5
        // * 4 = 38, so the circles stay inside the 480 by 270 canvas.
        ctx.arc(240 + Math.cos(t * 1.3 + i) * 160, 135 + Math.sin(t * 1.7 + i * 2) * 90, 18 + i * 4, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 30px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText('游戏预告', 240, 145);
      // Positions depend on elapsed time, not on a frame count, so a slow machine draws fewer
      // frames but still records about four seconds.
      if (t < 4) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  // The recorder hands over its last data before it fires stop, so parts is complete only after
  // this wait.
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let s = '';
  // One byte at a time, because spreading the whole array into a single call could pass the
  // engine's argument limit.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
});
await browser.close();
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out} (${fs.statSync(out).size} bytes)`);
