import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetch_client, forget_posts_in_flight, http, posts_settled, use_http, type HttpClient } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Settles only through the signal, with the same AbortError whoever aborted, so the client has to
 * tell a time-out from a caller's abort by its own state.
 */
function never_answers(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

describe('http client', () => {
  it('gives up after the default 5000 ms and reports a time-out', async () => {
    // Has to come before the request, which starts its timer during the call itself.
    vi.useFakeTimers();
    const pending = fetch_client(never_answers).get_json('http://venue/x');
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above its turn; without this wait `settled` would be false even if the
    // request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('honours a time-out of its own', async () => {
    vi.useFakeTimers();
    const pending = fetch_client(never_answers).get_json('http://venue/x', { timeout_ms: 7000 });
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('tells an abort by the caller from a time-out', async () => {
    const controller = new AbortController();
    const pending = fetch_client(never_answers).get_json('http://venue/x', { signal: controller.signal });
    // The request is already listening to this signal when the call returns, so the abort reaches
    // the hanging fetch with the timer still unfired.
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, reason: 'aborted' });
  });

  // a large reply is read by another road, which must give the same text
  describe.each([false, true])('read as a large reply: %s', (large_reply) => {
    // Each row builds its Response inside the test, since a body can be read only once. The byte
    // order mark row passes only if decoding drops the mark: JSON.parse rejects it.
    it.each([
      ['a reply', () => new Response('{"status":"success","data":1}'), { ok: true, data: { status: 'success', data: 1 } }],
      ['text beyond ASCII', () => new Response('\uFEFF{"name":"Kapelle St. Jürgen – Ostflügel ✓"}'), { ok: true, data: { name: 'Kapelle St. Jürgen – Ostflügel ✓' } }],
      ['a server error', () => new Response('oops', { status: 500 }), { ok: false, reason: 'status', status: 500 }],
      ['a body cut off', () => new Response('{"status":'), { ok: false, reason: 'parse' }],
      ['a login page', () => new Response('<html>Wi-Fi login</html>'), { ok: false, reason: 'parse', body: '<html>Wi-Fi login</html>' }],
    ])('answers %s as a result, never a throw', async (_name, response, expected) => {
      const result = await fetch_client(async () => response()).get_json('http://venue/x', { large_reply });
      expect(result).toMatchObject(expected);
    });
  });

  it('reports a failed connection', async () => {
    const result = await fetch_client(async () => {
      throw new TypeError('Failed to fetch');
    }).get_json('http://venue/x');
    expect(result).toMatchObject({ ok: false, reason: 'network' });
  });

  it('posts the form URL-encoded', async () => {
    const seen: RequestInit[] = [];
    await fetch_client(async (_url, init) => {
      seen.push(init);
      return new Response('{}');
    }).post_form('http://venue/api', { visitor_id_js: 'a b', list: [1, 2] });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('visitor_id_js=a+b&list%5B%5D=1&list%5B%5D=2');
    expect(new Headers(seen[0].headers).get('content-type')).toContain('application/x-www-form-urlencoded');
  });
});

describe('posts under way', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The hanging post never leaves the record by itself and would hold up a later wait.
    forget_posts_in_flight();
  });

  it('settle when their replies are in, or at the latest time-out of the ones that hang', async () => {
    vi.useFakeTimers();
    let answer: (() => void) | undefined;
    const client: HttpClient = {
      get_json: () => new Promise(() => {}),
      get_text: () => new Promise(() => {}),
      // Keeps the resolver of the `answers` post so the test picks the moment of its reply; other
      // posts stay pending.
      post_form: (url) => (url.includes('answers') ? new Promise((done) => (answer = () => done({ ok: true, status: 200, data: 1 }))) : new Promise(() => {})),
    };
    const previous = use_http(client);
    void http.post_form('http://venue.test/answers', {});
    void http.post_form('http://venue.test/hangs', {}, { timeout_ms: 7000 });
    let settled = false;
    void posts_settled().then(() => (settled = true));
    answer?.();
    // One post is answered, but the other holds the wait until its limit of 7000 ms: still waiting
    // at 6900, over by 7100.
    await vi.advanceTimersByTimeAsync(6900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
    use_http(previous);
  });
});
