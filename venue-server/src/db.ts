import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type VenueDb = Database.Database;

// Every route keeps what it receives; tables of an area are created by its route file
// through ensure_schema, so the server owns no list of them.
export function open_db(data_dir: string): VenueDb {
  mkdirSync(data_dir, { recursive: true });
  const db = new Database(join(data_dir, 'venue.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    time_ms INTEGER NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    query TEXT NOT NULL,
    body TEXT NOT NULL
  )`);
  return db;
}
