import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type VenueDb = Database.Database;

// Every route keeps what it receives; tables of an area are created by its route file
// through ensure_schema, so the server owns no list of them.
export function open_db(data_dir: string): VenueDb {
  mkdirSync(data_dir, { recursive: true });
  const db = new Database(join(data_dir, 'venue.sqlite'));
  // One connection for the whole server: its writes queue up, each in its own transaction, and
  // WAL lets readers (a test, a venue's tools) look at the file meanwhile.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // the request log: the start of each body only (the server bounds it), and the reply's status
  db.exec(`CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    time_ms INTEGER NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    query TEXT NOT NULL,
    body TEXT NOT NULL,
    status INTEGER
  )`);
  const columns = db.prepare('PRAGMA table_info(requests)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'status')) db.exec('ALTER TABLE requests ADD COLUMN status INTEGER');
  return db;
}
