import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommentCollection } from '../../../src/core/content-types';
import { envelope, type Reply, type Route, type RouteContext } from '../route';
import { SYNCBOX_URL_MARKER } from '../demo/venue-content';
import { active_files, exhibition_media, last_update_md5, type ActiveFiles, type Served } from '../demo/active-files';
import { PADDED_EXHIBITION, padded_media } from '../demo/padded-media';
import { merged_comments } from './comment-thread';

import { app_dir, edition_of } from '../../../build/edition';

// the edition the venue serves (server.ts picks the same), so the lists describe its files
const APP_DIR = app_dir(edition_of(process.env.EDITION ?? 'example', join(import.meta.dirname, '..', '..', '..')));

// The three documents under "public/", read from the files the demo build wrote, and the
// launcher's update checksum and file lists. The syncbox address in the content is the
// server's setting: the stand-in on its own port, or a venue's real syncbox.
// Test switches (flags of the test mode):
//   content_reply       "error" answers status "error", "nodata" a success envelope
//                       without `data`, "500" an HTTP 500
//   content_reply_file  "content", "content_stops" or "translations": only that file
//                       (all three when absent)
//   update_md5          this text as the update checksum (a changed venue)
//   active_files        "error" answers the active-files request with status "error";
//                       "no_exhibition" lists no exhibition, "no_language_list" no list per
//                       language, "unsafe" adds records at unsafe paths, at the app's code and
//                       at the documents to every content list and outside public/system/ to
//                       the system list
//   wrong_sha256        this listed path carries a checksum its bytes do not have
//   video_total         the audio and video of the film exhibition add up to this many bytes
//                       (its first video grows by a trailing free box); listed and served so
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

/** The grown media of the video_total switch, or none. */
export function served_bodies(flags: Record<string, string>, public_dir: string): Served | undefined {
  const total = Number(flags.video_total ?? '');
  if (!flags.video_total || !Number.isSafeInteger(total)) return undefined;
  return padded_media(public_dir, exhibition_media(public_dir, PADDED_EXHIBITION), total) ?? undefined;
}

// the camera folder holds the visitor's photos; a ".part" name is where another file's transfer lands
const UNSAFE = ['../outside.txt', '/etc/passwd', 'public/media/..%2Foutside.txt', 'camera_folder/outside.jpg', 'public/media/outside.jpg.part', 'public/system/quarvelon/js/all.js', 'public/system/quarvelon/extra.js', 'public/content.json'];

function with_wrong_checksum(record: ActiveFiles, url: string | undefined): ActiveFiles {
  if (!url) return record;
  const mark = <T extends { url: string }>(list: T[]): T[] => list.map((r) => (r.url === url ? { ...r, sha256: 'f'.repeat(64) } : r));
  return {
    system_files: mark(record.system_files),
    exhibitions: Object.fromEntries(Object.entries(record.exhibitions).map(([e, lists]) => [e, Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, mark(l)]))])),
  };
}

function shaped(record: ActiveFiles, how: string | undefined): ActiveFiles {
  if (how === 'no_exhibition') return { ...record, exhibitions: {} };
  if (how === 'no_language_list') {
    return { ...record, exhibitions: Object.fromEntries(Object.keys(record.exhibitions).map((e) => [e, { content_files: record.exhibitions[e].content_files }])) };
  }
  if (how === 'unsafe') {
    const bad = UNSAFE.map((url) => ({ url, moddate: 1, filesize: 5, sha256: '0'.repeat(64) }));
    const exhibitions = Object.fromEntries(
      Object.entries(record.exhibitions).map(([e, lists]) => [e, Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, [...bad, ...l]]))]),
    );
    return { system_files: [...record.system_files, { url: 'public/outside_system.txt', moddate: 1, filesize: 5, sha256: '0'.repeat(64) }], exhibitions };
  }
  return record;
}

export function with_syncbox_address(value: unknown, base_url: string): unknown {
  if (typeof value === 'string') return value === SYNCBOX_URL_MARKER ? base_url : value;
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
      const document = JSON.parse(text) as { data?: { comments?: CommentCollection } };
      if (document.data?.comments) document.data.comments = merged_comments(ctx.db, document.data.comments);
      return { json: with_syncbox_address(document, ctx.syncbox_url ?? '') };
    },
  },
  // The native shell's launcher: has anything changed, and which files make up the venue.
  {
    method: 'ANY',
    path: /^quarvelon_api\/get_last_update_md5(\/|$)/,
    handle: (ctx) => {
      const pub = join(ctx.data_dir, 'public');
      return envelope({ last_update_md5: ctx.test.flags.update_md5 || last_update_md5(pub, APP_DIR, served_bodies(ctx.test.flags, pub)) });
    },
  },
  {
    method: 'ANY',
    path: /^quarvelon_api\/get_active_files(\/|$)/,
    handle: (ctx) => {
      const flags = ctx.test.flags;
      if (flags.active_files === 'error') return envelope(false, 'error', 'no file lists');
      const pub = join(ctx.data_dir, 'public');
      return envelope(with_wrong_checksum(shaped(active_files(pub, APP_DIR, served_bodies(flags, pub)), flags.active_files), flags.wrong_sha256));
    },
  },
  // The demo venue has no master server: its translations are always in line.
  {
    method: 'ANY',
    path: /^quarvelon_api\/sync_translations_with_super(\/|$)/,
    handle: () => envelope(true),
  },
];
