// A consistent copy of the SQLite database, taken while the server runs: VACUUM INTO reads one
// snapshot and writes a complete, compact file (copying the file itself could miss the rows
// still in the write-ahead log).
import { existsSync, rmSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { createPrivateFile } from './store.js';

export function backupSqlite(source: string, target: string): void {
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; choose a new file name`);
  // The copy holds the same personal data: private like the database. VACUUM INTO takes an empty file.
  createPrivateFile(target);
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(target);
    } finally {
      db.close();
    }
  } catch (error) {
    // Leave no empty file behind that would stop the next attempt.
    rmSync(target, { force: true });
    throw error;
  }
}
