// Small media files for the demo venue, made here so the venue needs nothing downloaded:
// flat-colour PNG pictures and short WAV tone tracks.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB picture from raw rows: three bytes a pixel, rows from the top. */
export function png_from_pixels(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row_len = width * 3 + 1;
  const raw = Buffer.alloc(row_len * height);
  for (let y = 0; y < height; y++) {
    raw[y * row_len] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const c = pixel(x, y);
      const at = y * row_len + 1 + x * 3;
      raw[at] = c[0];
      raw[at + 1] = c[1];
      raw[at + 2] = c[2];
    }
  }
  return png_file(width, height, raw);
}

function png_file(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A picture of the given size: a background colour with a lighter diagonal band and a
 * darker frame, so that tests and people can tell the pictures apart.
 */
export function make_png(width: number, height: number, colour: Rgb): Buffer {
  const row_len = width * 3 + 1;
  const raw = Buffer.alloc(row_len * height);
  const light: Rgb = [colour[0] + (255 - colour[0]) / 2, colour[1] + (255 - colour[1]) / 2, colour[2] + (255 - colour[2]) / 2];
  const dark: Rgb = [colour[0] / 2, colour[1] / 2, colour[2] / 2];
  const band = Math.max(4, Math.round(Math.min(width, height) / 8));
  for (let y = 0; y < height; y++) {
    raw[y * row_len] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const frame = x < 3 || y < 3 || x >= width - 3 || y >= height - 3;
      const in_band = Math.abs(x * height / width - y) < band;
      const c = frame ? dark : in_band ? light : colour;
      const at = y * row_len + 1 + x * 3;
      raw[at] = Math.round(c[0]);
      raw[at + 1] = Math.round(c[1]);
      raw[at + 2] = Math.round(c[2]);
    }
  }
  return png_file(width, height, raw);
}

const SAMPLE_RATE = 8000;

/**
 * A mono 16-bit WAV track that plays the given tones one after the other, each with a
 * short fade so that the joins do not click.
 */
export function make_wav(tones_hz: number[], seconds_per_tone: number): Buffer {
  const per_tone = Math.round(SAMPLE_RATE * seconds_per_tone);
  const samples = per_tone * tones_hz.length;
  const data = Buffer.alloc(samples * 2);
  const fade = Math.round(SAMPLE_RATE * 0.02);
  tones_hz.forEach((hz, t) => {
    for (let i = 0; i < per_tone; i++) {
      const envelope = Math.min(1, i / fade, (per_tone - i) / fade);
      const v = Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 0.4 * envelope;
      data.writeInt16LE(Math.round(v * 32767), (t * per_tone + i) * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
