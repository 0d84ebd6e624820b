// Two server processes on one PostgreSQL database, the way a venue grows: a console session made
// through one is valid on the other and ends on both, a publish through one is served by the
// other, and failed sign-ins count across both.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/store';
import { staffCommand } from '../src/staff/command';
import { freePort, pgUrl } from './helpers';
import { form } from './staff_support';

/**
 * Resolved from this module's own URL, so the child finds its relative `src/server.ts` whatever
 * directory the test run starts in.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * `exited` is made at spawn time, so awaiting it works even when the child has already gone by
 * then.
 */
interface Process {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

async function startServer(databaseUrl: string): Promise<Process> {
  // The port has to be known before the spawn, because the child's `PUBLIC_URL` and every request
  // of the test are built from it.
  const [port, secondaryPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  // Node is started directly, without a shell between, so a signal sent to `child` reaches the
  // server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
      PUBLIC_URL: base,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Settles on whichever comes first, the start-up line or an exit. Once it has resolved, the
  // `reject` of a later exit has no effect, so stopping the server at the end raises no error.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const seen = (chunk: Buffer) => {
      // Output is gathered up because the start-up line may arrive split over two chunks. The
      // listeners stay on afterwards, which keeps both pipes drained so that the child cannot
      // stall on a full one.
      output += chunk.toString();
      if (output.includes('Trovanzel is running')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', () => reject(new Error(`The server stopped: ${output}`)));
  });
  return { child, base, exited };
}

/**
 * Redirects are not followed, so the test sees the 303 and its `set-cookie` header themselves.
 * Without a cookie the header is left out altogether.
 */
const post = (base: string, path: string, fields: Record<string, string>, cookie = '') =>
  fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: form(fields),
  });

const get = (base: string, path: string, cookie: string) =>
  fetch(`${base}${path}`, { redirect: 'manual', headers: { cookie } });

describe.skipIf(pgUrl === undefined)('two server processes on one PostgreSQL database', () => {
  // An identifier cannot be passed as a query parameter, so the name goes into the SQL text.
  // Letters, digits and an underscore need no quoting there.
  const database = `staff_${randomBytes(6).toString('hex')}`;
  // Stays connected to the database that `pgUrl` names, since PostgreSQL cannot drop the database
  // a connection is using.
  const admin = new pg.Client({ connectionString: pgUrl });
  let databaseUrl = '';
  let servers: Process[] = [];

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create database ${database}`);
    const url = new URL(pgUrl ?? '');
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
    // One after the other: both would migrate and seed the empty database at once otherwise.
    servers = [await startServer(databaseUrl)];
    // Added to the list in a second step, so `afterAll` still stops the first server when this one
    // fails to start.
    servers.push(await startServer(databaseUrl));
  }, 60_000);

  afterAll(async () => {
    // Each exit is awaited before the drop, because PostgreSQL refuses to drop a database while
    // others are connected to it.
    for (const s of servers) {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    await admin.query(`drop database if exists ${database}`);
    await admin.end();
  });

  it('share sessions, published content and sign-in counts', async () => {
    const [a, b] = servers;
    if (!a || !b) throw new Error('The servers did not start');
    // The first account is made straight in the shared database, not through either server. The
    // store is closed even when the command fails.
    const store = await openStore({ engine: 'postgres', url: databaseUrl });
    let token: string;
    try {
      const printed = await staffCommand(['add', 'owner@venue.example', '--role', 'owner'], store, a.base);
      // The token is cut out of the link the command prints. If there is none, the empty string
      // goes on and the 303 check below fails.
      token = /set-password\/([A-Za-z0-9_-]+)/.exec(printed)?.[1] ?? '';
    } finally {
      await store.close();
    }
    const password = 'harbour lantern quiet orchard';
    const set = await post(a.base, '/staff/set-password', { token, password, confirm: password });
    expect(set.status).toBe(303);
    // Keeps the name and value only: `trovanzel_staff=abc; Path=/staff` becomes
    // `trovanzel_staff=abc`, the form a request sends back.
    const cookie = (set.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^trovanzel_staff=./);

    const onB = await get(b.base, '/staff/', cookie);
    expect(onB.status).toBe(200);
    // Read from a page of B but sent to A with the save and the publish, so the form token has to
    // hold across processes too.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(await onB.text())?.[1] ?? '';

    // A publish through one is served by the other, whose answers were ready before it.
    const eventTitle = async (base: string) => {
      const answer: unknown = await (await fetch(`${base}/api/homepage`)).json();
      return JSON.stringify(answer).match(/"eventtitle":"([^"]*)"/)?.[1];
    };
    const before = await eventTitle(b.base);
    expect(await eventTitle(b.base)).toBe(before);
    const saved = await post(
      a.base,
      '/staff/content/home',
      { _csrf: csrf, revision: '0', 'home.eventtitle': 'Both servers' },
      cookie,
    );
    expect(saved.status).toBe(303);
    expect(
      (await post(a.base, '/staff/content/publish', { _csrf: csrf, revision: '1' }, cookie)).status,
    ).toBe(303);
    expect(await eventTitle(a.base)).toBe('Both servers');
    let seen = await eventTitle(b.base);
    // A is checked at once, while B may lag behind: it gets up to 100 waits of 50 ms, five seconds
    // of waiting in all.
    for (let i = 0; i < 100 && seen !== 'Both servers'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await eventTitle(b.base);
    }
    expect(seen).toBe('Both servers');

    expect((await post(b.base, '/staff/sign-out', { _csrf: csrf }, cookie)).status).toBe(303);
    expect((await get(a.base, '/staff/', cookie)).status).toBe(303);

    // Three failures on A and two on B make five. Neither process has seen five itself, so the
    // lock below can only come from a shared count.
    for (const [server, n] of [
      [a, 3],
      [b, 2],
    ] as const) {
      for (let i = 0; i < n; i += 1) {
        const answer = await post(server.base, '/staff/sign-in', {
          email: 'owner@venue.example',
          password: 'wrong',
        });
        expect(answer.status).toBe(200);
      }
    }
    // The right password is sent on purpose: 429 instead of a sign-in shows that the lock is what
    // answers.
    const locked = await post(a.base, '/staff/sign-in', { email: 'owner@venue.example', password });
    expect(locked.status).toBe(429);
  });
});
