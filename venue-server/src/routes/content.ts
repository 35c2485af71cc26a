import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommentCollection } from '../../../src/core/content-types';
import { envelope, type Reply, type Route, type RouteContext } from '../route';
import { SYNCBOX_URL_MARKER } from '../demo/venue-content';
import { active_files, last_update_md5 } from '../demo/active-files';
import { merged_comments } from './comment-thread';

import { app_dir, edition_of } from '../../../build/edition';

// the edition the venue serves (server.ts picks the same), so the lists describe its files
const APP_DIR = app_dir(edition_of(process.env.EDITION ?? 'example', join(import.meta.dirname, '..', '..', '..')));

// The three documents under "public/", read from the files the demo build wrote, and the
// launcher's update checksum and file lists. The syncbox address in the content is the
// venue's own, taken from the request's host.
// Test switches (flags of the test mode):
//   content_reply       "error" answers status "error", "nodata" a success envelope
//                       without `data`, "500" an HTTP 500
//   content_reply_file  "content", "content_stops" or "translations": only that file
//                       (all three when absent)
//   update_md5          this text as the update checksum (a changed venue)
//   active_files        "error" answers the active-files request with status "error"
const DOCUMENTS = /^public\/(content|content_stops|translations)\.json$/;

function fault(ctx: RouteContext, name: string): Reply | null {
  const flags = ctx.test.flags;
  if (!flags.content_reply) return null;
  if (flags.content_reply_file && flags.content_reply_file !== name) return null;
  if (flags.content_reply === '500') return { status: 500, body: 'injected failure' };
  if (flags.content_reply === 'error') return { json: { status: 'error', message: 'no content', data: false } };
  if (flags.content_reply === 'nodata') return { json: { status: 'success', message: '' } };
  return null;
}

export function with_syncbox_address(value: unknown, base_url: string): unknown {
  if (typeof value === 'string') return value === SYNCBOX_URL_MARKER ? `${base_url}syncbox/` : value;
  if (Array.isArray(value)) return value.map((v) => with_syncbox_address(v, base_url));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, with_syncbox_address(v, base_url)]));
  }
  return value;
}

export const content_routes: Route[] = [
  {
    method: 'GET',
    path: DOCUMENTS,
    handle(ctx) {
      const name = DOCUMENTS.exec(ctx.path)?.[1] ?? '';
      const injected = fault(ctx, name);
      if (injected) return injected;
      const file = join(ctx.data_dir, 'public', `${name}.json`);
      if (!existsSync(file)) return { status: 404, body: 'not found' };
      const text = readFileSync(file, 'utf8');
      if (name !== 'content') return { type: 'application/json; charset=utf-8', body: text };
      const base_url = `http://${ctx.req.headers.host ?? 'localhost'}/`;
      const document = JSON.parse(text) as { data?: { comments?: CommentCollection } };
      if (document.data?.comments) document.data.comments = merged_comments(ctx.db, document.data.comments);
      return { json: with_syncbox_address(document, base_url) };
    },
  },
  // The native shell's launcher: has anything changed, and which files make up the venue.
  {
    method: 'ANY',
    path: /^quarvelon_api\/get_last_update_md5(\/|$)/,
    handle: (ctx) => envelope({ last_update_md5: ctx.test.flags.update_md5 || last_update_md5(join(ctx.data_dir, 'public'), APP_DIR) }),
  },
  {
    method: 'ANY',
    path: /^quarvelon_api\/get_active_files(\/|$)/,
    handle: (ctx) =>
      ctx.test.flags.active_files === 'error' ? envelope(false, 'error', 'no file lists') : envelope(active_files(join(ctx.data_dir, 'public'), APP_DIR)),
  },
  // The demo venue has no master server: its translations are always in line.
  {
    method: 'ANY',
    path: /^quarvelon_api\/sync_translations_with_super(\/|$)/,
    handle: () => envelope(true),
  },
];
