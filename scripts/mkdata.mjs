// npm start keeps the demo venue's data (SQLite, generated files) in venue-server/data.
import { mkdirSync } from 'node:fs';
mkdirSync('venue-server/data', { recursive: true });
