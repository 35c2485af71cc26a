// A venue for the sync tests: records every post and answers as the test says.
import type { FormValue } from '../core/state';
import type { HttpClient, HttpResult } from '../platform/http';
import { form_pairs } from '../platform/form-encoder';

export type Answer = HttpResult<unknown> | 'hang';

export interface PostedRequest {
  url: string;
  /** the endpoint: the first two path segments below the base URL */
  path: string;
  data: Record<string, FormValue>;
  /** the form fields as they go on the wire */
  fields: [string, string][];
  at: number;
}

export const BASE_URL = 'http://venue.test/';

export function ok(data: unknown = { status: 'success', message: '', data: null }): HttpResult<unknown> {
  return { ok: true, status: 200, data };
}

export const failed: HttpResult<unknown> = { ok: false, reason: 'status', status: 500, message: 'HTTP 500' };
export const timed_out: HttpResult<unknown> = { ok: false, reason: 'timeout', status: 0, message: 'timeout' };

export const PROBE_PATH = 'quarvelon/check_connection';

/**
 * A venue that answers each post as `answer` says. The probe that proves the venue before a
 * write ("1") is answered by `probe` and counted apart from `posted`, so tests of what is sent
 * read as before; `probe: 'answer'` hands it to `answer` and lists it like any post.
 */
export function fake_venue(answer: (path: string, data: Record<string, FormValue>) => Answer = () => ok(), options: { probe?: Answer | 'answer' } = {}) {
  const posted: PostedRequest[] = [];
  const probes: number[] = [];
  const probe = options.probe ?? ok(1);
  const refuse = async (): Promise<HttpResult<never>> => ({ ok: false, reason: 'network', status: 0, message: 'not in this test' });
  const client: HttpClient = {
    get_json: refuse,
    get_text: refuse,
    post_form(url, data) {
      const path = url.slice(BASE_URL.length).replace(/[?].*$/, '').split('/').slice(0, 2).join('/');
      if (path === PROBE_PATH && probe !== 'answer') {
        probes.push(Date.now());
        return probe === 'hang' ? new Promise(() => {}) : Promise.resolve(probe);
      }
      posted.push({ url, path, data: structuredClone(data), fields: form_pairs(data), at: Date.now() });
      const a = answer(path, data);
      return a === 'hang' ? new Promise(() => {}) : Promise.resolve(a);
    },
  };
  return {
    client,
    posted,
    /** client ms of each probe answered apart */
    probes,
    /** posts whose path starts with the prefix */
    to: (prefix: string) => posted.filter((p) => p.path.startsWith(prefix)),
  };
}
