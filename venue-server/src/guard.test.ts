// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { guard_settings, origin_allowed, refuse_body } from './guard';

describe('refuse_body', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((req, res) => refuse_body(req, res, 413, 'request body too large', 300));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  /** Declares a 4 MB body, sends `chunks` of it and reads nothing until done (a busy client). */
  function send_then_read(chunks: number, every_ms: number) {
    return new Promise<{ reply: string; error: string | null; ms: number }>((done) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      let error: string | null = null;
      socket.pause();
      socket.on('data', (c: Buffer) => (reply += c.toString()));
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.on('close', () => done({ reply, error, ms: Date.now() - started }));
      socket.write(`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n`);
      let sent = 0;
      const tick = setInterval(() => {
        if (sent === chunks || socket.destroyed) {
          clearInterval(tick);
          socket.resume();
          return;
        }
        sent++;
        socket.write(Buffer.alloc(4 * 1024 * 1024 / 16, 'a'));
      }, every_ms);
    });
  }

  it('lets a client that reads only after sending the whole body still read the refusal', async () => {
    const r = await send_then_read(16, 10);
    expect(r.error).toBeNull();
    expect(r.reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(r.reply.endsWith('\r\n\r\nrequest body too large')).toBe(true);
  });

  it('cuts off a client that goes on sending past the linger time', async () => {
    const r = await send_then_read(15, 100); // 1.5 s of a body that never ends
    expect(r.ms).toBeGreaterThanOrEqual(250);
    expect(r.ms).toBeLessThan(1400);
  });
});

describe('origin_allowed', () => {
  const own = ['http://venue.example:8080'];
  const s = guard_settings({ GUIDE_ALLOWED_ORIGINS: 'https://shop.venue.example', GUIDE_SHELL_SCHEMES: 'capacitor https file app://' });
  it.each([
    ['the venue\'s own origin', 'http://venue.example:8080', true],
    ['the own host under another scheme', 'https://venue.example:8080', false],
    ['the own host on another port', 'http://venue.example:8081', false],
    ['an origin of the settings', 'https://shop.venue.example', true],
    ['a foreign web origin', 'https://elsewhere.example', false],
    ['a foreign origin naming the venue as a user', 'http://venue.example:8080@elsewhere.example', false],
    ['"null" of a sandboxed frame, a data: page or a redirect', 'null', false],
    ['an origin that does not parse', 'not an origin', false],
    ['a file: page, though named in the settings', 'file://', false],
    ['the native shell\'s scheme of the settings', 'capacitor://localhost', true],
    ['the shell scheme named with its "://"', 'app://localhost', true],
    ['another app\'s scheme', 'ionic://localhost', false],
  ])('%s: %s', (_name, origin, allowed) => {
    expect(origin_allowed(origin, own, s)).toBe(allowed);
  });

  it('takes no web scheme as a shell\'s', () => {
    expect(s.shell_schemes).toEqual(['capacitor', 'app']);
  });
});
