// Opens the database (a SQLite file, or PostgreSQL when an address is given) and brings its
// schema up to date.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** The SQLite file, for backups; undefined on PostgreSQL. */
  readonly file: string | undefined;
  close(): Promise<void>;
}

export type StoreOptions =
  | { readonly engine: 'sqlite'; readonly file: string }
  | {
      readonly engine: 'postgres';
      readonly url: string;
      /** Schema to work in (created when missing); tests use one of their own. */
      readonly schema?: string;
      readonly poolSize?: number;
    };

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function storeOptions(config: {
  databaseUrl: string | undefined;
  databaseFile: string;
}): StoreOptions {
  return config.databaseUrl
    ? { engine: 'postgres', url: config.databaseUrl }
    : { engine: 'sqlite', file: config.databaseFile };
}

/**
 * Makes the folder (for the owner only) and an empty database file readable by the owner only,
 * when they are missing: they hold the visitors' personal data. SQLite gives its -wal and -shm
 * files the database file's permissions. Existing folders and files are left as they are.
 */
export function createPrivateFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') createPrivateFile(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // FULL: a commit reaches the disk before it is acknowledged, so an answered registration
  // survives a crash or power loss, not only a process kill.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return { db, engine: 'sqlite', file, close: () => db.destroy() };
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

function openPostgres(url: string, schema: string, poolSize: number): Store {
  if (!schemaName.test(schema)) throw new Error(`Not a plain schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    options: `-c search_path=${schema}`,
    // An idle connection dropped by the server must not crash the process.
    idleTimeoutMillis: 30_000,
  });
  pool.on('error', () => {
    // The pool replaces the broken connection; the next query reports any lasting failure.
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', file: undefined, close: () => db.destroy() };
}

/** Held while migrating a PostgreSQL schema; whoever drops a schema of the same database takes it too. */
export const postgresSchemaLock = 74710002;

export async function openStore(options: StoreOptions): Promise<Store> {
  const store =
    options.engine === 'sqlite'
      ? openSqlite(options.file)
      : openPostgres(options.url, options.schema ?? 'public', options.poolSize ?? 10);
  try {
    if (options.engine === 'postgres' && options.schema !== undefined && options.schema !== 'public') {
      await store.db.schema.createSchema(options.schema).ifNotExists().execute();
    }
    const migrate = async (db: Kysely<Database>) => {
      const migrator = new Migrator({
        db,
        provider: migrationProvider(store.engine),
        // Named, so that other schemas of the same PostgreSQL database are not mistaken for ours.
        ...(options.engine === 'postgres' ? { migrationTableSchema: options.schema ?? 'public' } : {}),
      });
      const { error } = await migrator.migrateToLatest();
      if (error) throw error;
    };
    if (options.engine === 'postgres') {
      // The migrator reads the catalogue of the whole database, which fails while another schema
      // is being dropped: migrations and schema drops (see postgresSchemaLock) take turns.
      await store.db.connection().execute(async (connection) => {
        await sql`select pg_advisory_lock(${postgresSchemaLock})`.execute(connection);
        try {
          await migrate(connection);
        } finally {
          await sql`select pg_advisory_unlock(${postgresSchemaLock})`.execute(connection);
        }
      });
    } else {
      await migrate(store.db);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
