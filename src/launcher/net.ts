// The launcher's requests: each with its own time-out, since they run before the app's exist.
// Every failure (time-out, network, HTTP status, unreadable JSON) comes back as null.
import { launcher } from './context';

export async function request_json(url: string, init: RequestInit, timeout_ms: number | null): Promise<unknown> {
  const controller = new AbortController();
  const timer = timeout_ms === null ? undefined : setTimeout(() => controller.abort(), timeout_ms);
  try {
    const res = await launcher().fetch(url, { ...init, signal: controller.signal, cache: 'no-store' });
    if (!res.ok) return null;
    return JSON.parse(await res.text()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function post_form(url: string, fields: Record<string, string>, timeout_ms: number | null): Promise<unknown> {
  return request_json(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: new URLSearchParams(fields).toString() },
    timeout_ms,
  );
}

export const get_json = (url: string, timeout_ms: number | null): Promise<unknown> => request_json(url, { method: 'GET' }, timeout_ms);

export function is_record(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply's `data` when its `status` is "success", else undefined. */
export function success_data(reply: unknown): unknown {
  return is_record(reply) && reply.status === 'success' ? reply.data : undefined;
}
