// A launcher on a fake shell, fake storage and a scripted network, for the unit tables.
import { fake_shell, type FakeShell } from './device-shell-fake';
import { launcher_settings_defaults, type LauncherSettings } from '../platform/launcher-settings';
import { use_launcher, type KeyValue, type LauncherContext } from '../launcher/context';
import { new_apphost } from '../launcher/state';
import { wire_launcher } from '../launcher/main-wiring';
import { forget_app_start } from '../launcher/start-app';
import { forget_device_ready } from '../launcher/device-ready';
import { drop_launcher_listeners } from '../launcher/events';

/** A scripted reply: JSON, a status, a body that does not parse, no answer, or a dropped connection. */
export type FakeReply = { json: unknown } | { status: number } | { text: string } | 'hang' | 'network';

export interface FakeLauncher {
  ctx: LauncherContext;
  shell: FakeShell;
  store: Map<string, string>;
  /** "METHOD url" of every request, in order */
  requests: string[];
  /** url without query → reply; matched by the longest prefix */
  replies: Map<string, FakeReply>;
}

export const BASE = 'https://venue.example/';
export const SETTINGS: LauncherSettings = {
  ...launcher_settings_defaults,
  app_keyword: 'demo',
  master_server_url: 'https://master.example/',
  backup_master_server_url: 'https://backup.example/',
  local_master_server_url: 'https://local.example/',
};

export function fake_launcher(platform = 'ios'): FakeLauncher {
  const shell = fake_shell(platform);
  const store = new Map<string, string>();
  const storage: KeyValue = {
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, String(v)),
    removeItem: (k) => void store.delete(k),
  };
  const requests: string[] = [];
  const replies = new Map<string, FakeReply>();
  const fetch = (url: string, init: RequestInit = {}): Promise<Response> => {
    requests.push(`${init.method ?? 'GET'} ${url}`);
    const bare = url.split('?')[0];
    const key = [...replies.keys()].filter((k) => bare.startsWith(k)).sort((a, b) => b.length - a.length)[0];
    const reply = key === undefined ? ({ status: 404 } as FakeReply) : replies.get(key)!;
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (reply === 'hang') return;
      if (reply === 'network') return reject(new TypeError('network'));
      if ('json' in reply) return resolve(new Response(JSON.stringify(reply.json), { status: 200 }));
      if ('text' in reply) return resolve(new Response(reply.text, { status: 200 }));
      resolve(new Response('failure', { status: reply.status }));
    });
  };
  const apphost = new_apphost(SETTINGS.app_keyword);
  const ctx: LauncherContext = {
    apphost,
    shell,
    settings: SETTINGS,
    storage,
    fetch,
    doc: document,
    page_url: 'https://app.local/www/index.html',
    user_agent: 'test-agent',
  };
  drop_launcher_listeners();
  forget_app_start();
  forget_device_ready();
  use_launcher(ctx);
  wire_launcher();
  return { ctx, shell, store, requests, replies };
}

/** Lets pending callbacks run: promise jobs and the digest service's own turns. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
