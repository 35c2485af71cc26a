// Makes the demo venue's short films once, in the machine's Chromium: a canvas animation
// recorded to MP4. The clips are kept beside build.ts, so a venue start needs no browser.
//   node --import tsx venue-server/src/demo/make-video.ts [clip name ...]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch_browser } from '../../../e2e/support/browser';

const CLIPS: { name: string; colour: string; label: string; seconds: number; bits: number }[] = [
  { name: 'harbour_before', colour: '#3c64aa', label: '1', seconds: 3, bits: 120000 },
  { name: 'harbour_after', colour: '#787882', label: '2', seconds: 3, bits: 120000 },
  { name: 'panorama', colour: '#784696', label: 'P', seconds: 3, bits: 120000 },
  // the group-tour film: long enough to pause and seek well past its start
  { name: 'tablet_tour', colour: '#2d7d5a', label: 'T', seconds: 62, bits: 24000 },
];

const RECORD = `async ({ colour, label, seconds, bits }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d');
  const stream = canvas.captureStream(15);
  const type = MediaRecorder.isTypeSupported('video/mp4;codecs=avc1') ? 'video/mp4;codecs=avc1' : 'video/mp4';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: bits });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const started = performance.now();
  await new Promise((done) => {
    const frame = () => {
      const t = (performance.now() - started) / (seconds * 1000);
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = 'rgba(255,255,255,0.5)';
      ctx.fillRect(t * 320 - 40, 0, 40, 180);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 72px sans-serif';
      ctx.fillText(label, 130, 115);
      ctx.font = 'bold 24px sans-serif';
      ctx.fillText(String(Math.floor(t * seconds)), 10, 30);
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
  const only = process.argv.slice(2);
  for (const clip of CLIPS.filter((c) => only.length === 0 || only.includes(c.name))) {
    // sent as text: the bundler's helper names would not exist in the page
    const bytes = await page.evaluate<number[]>(`(${RECORD})(${JSON.stringify(clip)})`);
    writeFileSync(join(import.meta.dirname, 'video', `${clip.name}.mp4`), Buffer.from(bytes));
    console.log(clip.name, bytes.length, 'bytes');
  }
  await browser.close();
}

await main();
