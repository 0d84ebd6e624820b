// Copies the SQLite database to a new file: npm run -w server backup -- <file>
import { isAbsolute, resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { backupSqlite } from '../db/backup.js';

const [target] = process.argv.slice(2);
if (!target) {
  console.error('Usage: npm run -w server backup -- <file>');
  process.exit(2);
}
const config = loadConfig();
if (config.databaseUrl) {
  console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump instead.');
  process.exit(2);
}
// npm runs the script in server/; a relative name means the folder the command was typed in.
const file = isAbsolute(target) ? target : resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  backupSqlite(config.databaseFile, file);
  console.log(`Backed up ${config.databaseFile} to ${file}`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
