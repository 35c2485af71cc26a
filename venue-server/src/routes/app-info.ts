import type { Route, RouteContext } from '../route';
import { packaged_app_info } from '../../../build/package-records';

// Stand-ins for the master server, its backup and the local master-emulation server, all on the
// venue's own port: each knows the demo app keyword (APP_KEYWORD, "quarvelon" by default) and
// answers it with this venue's app-info record; any other keyword gets status "error".
// Test switch: flag app_info_error names the roles ("master", "backup", "local", comma-separated)
// that answer "error" for every keyword; flag inhouse_keyword names a second keyword, answered
// with the same record as an in-house build ("is_inhouse_app" "1").
const KEYWORD = process.env.APP_KEYWORD ?? 'quarvelon';

const ROLES: [string, RegExp][] = [
  ['backup', /^super\/master\/app_info\/v1\/([^/]*)$/],
  ['master', /^master\/app_info\/v1\/([^/]*)$/],
  ['local', /^quarvelon\/quarvelon_super_emulation\/app_info\/v1\/([^/]*)$/],
];

function answer(ctx: RouteContext, role: string, pattern: RegExp) {
  const failing = (ctx.test.flags.app_info_error ?? '').split(',').map((r) => r.trim());
  let keyword = '';
  try {
    keyword = decodeURIComponent(pattern.exec(ctx.path)?.[1] ?? '');
  } catch {
    keyword = '';
  }
  const inhouse = ctx.test.flags.inhouse_keyword;
  const known = keyword === KEYWORD || (inhouse !== undefined && inhouse !== '' && keyword === inhouse);
  if (failing.includes(role) || !known) return { json: { status: 'error', message: 'unknown app keyword', app: false } };
  const app = packaged_app_info(ctx.base_url, keyword);
  if (keyword !== KEYWORD) app.is_inhouse_app = '1';
  return { json: { status: 'success', message: '', app } };
}

export const app_info_routes: Route[] = ROLES.map(([role, pattern]) => ({
  method: 'POST' as const,
  path: pattern,
  handle: (ctx: RouteContext) => answer(ctx, role, pattern),
}));
