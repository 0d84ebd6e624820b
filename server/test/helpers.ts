// A fresh venue server per test, on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseJson } from '@trovanzel/wire/json';
import { ApiResponseModel } from '@trovanzel/wire/response/api_response_model';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pg from 'pg';
import { venue } from '../content/venue';
import { buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { seedContent } from '../src/content/seed';
import type { VenueContent } from '../src/content/types';
import { openStore, postgresSchemaLock, type Store } from '../src/db/store';

/**
 * Opens a database through an engine, seeds it, builds the app over it and hands back all of it
 * with one close() that undoes the work. Requests sent with post() go through the app's inject, so
 * they need no listening port; freePort() serves tests that start a real process. No cleanup is
 * registered here, so each caller has to call close() itself.
 */
export const pgUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  /** Why the engine's suite is skipped, if it is. */
  skip: string | undefined;
  /**
   * dispose() both closes the store and removes what open() created, so the caller does not close
   * the store separately.
   */
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const sqlite: Engine = {
  name: 'SQLite',
  skip: undefined,
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-test-'));
    const store = await openStore({ engine: 'sqlite', file: join(dir, 'test.sqlite') });
    return {
      store,
      async dispose() {
        // Closed first, so the database file is no longer in use when its directory is removed.
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/**
 * A blank TEST_DATABASE_URL counts as unset: trimmed to '', it becomes undefined through ||, and
 * skip then holds the reason.
 */
const postgres: Engine = {
  name: 'PostgreSQL',
  skip: pgUrl ? undefined : 'set TEST_DATABASE_URL to run it',
  async open() {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
    // Six random bytes give twelve hex digits, so tests sharing one database get separate schemas.
    // The name has only lower-case letters, digits and an underscore, which lets the drop below
    // use it unquoted.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const store = await openStore({ engine: 'postgres', url: pgUrl, schema, poolSize: 4 });
    return {
      store,
      async dispose() {
        await store.close();
        // The store's own connections are closed by now, so the drop needs a connection of its
        // own.
        const admin = new pg.Client({ connectionString: pgUrl });
        await admin.connect();
        try {
          // Not while another test's store is migrating: its look at the catalogue would fail.
          await admin.query('select pg_advisory_lock($1)', [postgresSchemaLock]);
          await admin.query(`drop schema if exists ${schema} cascade`);
        } finally {
          // The advisory lock belongs to the session, so ending the connection releases it, even
          // when the drop fails.
          await admin.end();
        }
      },
    };
  },
};

export const engines: readonly Engine[] = [sqlite, postgres];

export function suiteName(engine: Engine): string {
  return engine.skip ? `on ${engine.name} (skipped: ${engine.skip})` : `on ${engine.name}`;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  config: Config;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  content?: VenueContent;
  logger?: FastifyServerOptions['logger'];
}

export const testEnv = {
  PUBLIC_URL: 'http://venue.test:8080',
  SECONDARY_PUBLIC_URL: 'http://venue.test:8081',
  APP_DIR: join(tmpdir(), 'trovanzel-no-app-build'),
};

export async function testServer(
  engine: Engine = sqlite,
  options: TestServerOptions = {},
): Promise<TestServer> {
  // Later entries win: a test passing RATE_LIMIT_MAX '4' replaces the '1000' that keeps other
  // tests clear of the limits.
  const config = loadConfig({
    ...testEnv,
    RATE_LIMIT_MAX: '1000',
    RATE_LIMIT_DETAIL_MAX: '1000',
    RATE_LIMIT_ID_MAX: '1000',
    ...options.env,
  });
  const { store, dispose } = await engine.open();
  await seedContent(store, options.content ?? venue);
  const app = await buildApp({ config, store, logger: options.logger ?? false });
  return {
    app,
    store,
    config,
    async close() {
      // The app goes before its database, so nothing it still does while closing meets a closed
      // store.
      await app.close();
      await dispose();
    },
  };
}

/** Decodes an answer as the app does: its own JSON reading and its envelope record. */
export function envelope(answer: { body: string }) {
  return ApiResponseModel.fromJson(parseJson(answer.body));
}

export function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A port nothing listens on right now, for a server process of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose a free port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves only once the probe has let go of the port, so the caller can bind it.
      probe.close(() => resolve(port));
    });
  });
}
