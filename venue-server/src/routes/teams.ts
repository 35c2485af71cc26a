import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VenueDb } from '../db';
import { envelope, type Reply } from '../route';

// Quiz teams. A team id is posted by the guide unproven (team codes are public grouping
// codes): the venue applies it only when the team belongs to the visitor's exhibition.

export type Rec = Record<string, unknown>;
export const is_rec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export function content(data_dir: string): Rec {
  const file = join(data_dir, 'public', 'content.json');
  if (!existsSync(file)) return {};
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return is_rec(value) && is_rec(value.data) ? value.data : {};
  } catch {
    return {};
  }
}

export function member(value: unknown, ...keys: string[]): unknown {
  let at = value;
  for (const k of keys) {
    if (!is_rec(at) || !Object.prototype.hasOwnProperty.call(at, k)) return undefined;
    at = at[k];
  }
  return at;
}

/** Whether a team id may be set for a visitor of an exhibition ("0" leaves every team). */
export function team_belongs(data_dir: string, exhibition_id: string, team_id: string): boolean {
  if (team_id === '0') return true;
  const teams = member(content(data_dir), 'visitor_teams', exhibition_id);
  return is_rec(teams) && Object.values(teams).some((t) => is_rec(t) && String(t.id) === team_id);
}

export function apply_team_change(db: VenueDb, data_dir: string, visitor: string, team_id: string): Reply | null {
  const row = db.prepare('SELECT exhibition_id FROM visitors WHERE visitor_id_js = ?').get(visitor) as { exhibition_id: string } | undefined;
  if (!/^\d+$/.test(team_id) || !team_belongs(data_dir, row?.exhibition_id ?? '', team_id)) {
    return envelope(null, 'error', 'no such team in the visitor\'s exhibition');
  }
  db.prepare('UPDATE visitors SET visitor_team_id = ? WHERE visitor_id_js = ?').run(team_id, visitor);
  return null;
}

