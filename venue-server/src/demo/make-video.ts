// Makes the demo venue's short films once, in the machine's Chromium: a canvas animation
// recorded to MP4. The clips are kept beside build.ts, so a venue start needs no browser.
//   node --import tsx venue-server/src/demo/make-video.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch_browser } from '../../../e2e/support/browser';

const CLIPS: { name: string; colour: string; label: string }[] = [
  { name: 'harbour_before', colour: '#3c64aa', label: '1' },
  { name: 'harbour_after', colour: '#787882', label: '2' },
  { name: 'panorama', colour: '#784696', label: 'P' },
];

const RECORD = `async ({ colour, label }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d');
  const stream = canvas.captureStream(15);
  const type = MediaRecorder.isTypeSupported('video/mp4;codecs=avc1') ? 'video/mp4;codecs=avc1' : 'video/mp4';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 120000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const started = performance.now();
  await new Promise((done) => {
    const frame = () => {
      const t = (performance.now() - started) / 3000;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = 'rgba(255,255,255,0.5)';
      ctx.fillRect(t * 320 - 40, 0, 40, 180);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 72px sans-serif';
      ctx.fillText(label, 130, 115);
      if (t < 1) requestAnimationFrame(frame);
      else done();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
}`;

async function main(): Promise<void> {
  const browser = await launch_browser();
  const page = await browser.newPage();
  for (const clip of CLIPS) {
    // sent as text: the bundler's helper names would not exist in the page
    const bytes = await page.evaluate<number[]>(`(${RECORD})(${JSON.stringify(clip)})`);
    writeFileSync(join(import.meta.dirname, 'video', `${clip.name}.mp4`), Buffer.from(bytes));
    console.log(clip.name, bytes.length, 'bytes');
  }
  await browser.close();
}

await main();
