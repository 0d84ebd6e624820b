// The pieces of the registration load and crash runs: the real server as a child process, a pool
// of keep-alive clients that each send registrations with e-mail addresses of their own, and the
// checks of what the database holds afterwards. Used by `load.ts` (the full run) and by the
// server's reliability tests (a lighter one).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';

export const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

/** Where a run keeps its data: a SQLite file, or a PostgreSQL database made for the run. */
export type Target = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  /** Resolves with the exit code, or null when a signal ended the process. */
  readonly exited: Promise<number | null>;
  /** Ends the process at once, as a crash or a power cut of the process would. */
  kill9(): Promise<void>;
  /** Asks the server to stop, as staff would, and waits for it. */
  stop(): Promise<number | null>;
}

export interface StartOptions {
  target: Target;
  /** 0 lets the system choose; the port is read from the server's own "listening" line. */
  port?: number;
  secondaryPort?: number;
  logLevel?: string;
  /** Every line the server writes goes here as well (its log, at the given level). */
  logFile?: string;
  env?: Record<string, string>;
}

/** The real venue server, started as staff start it, with rate limits high enough for a load run. */
export async function startServer(options: StartOptions): Promise<ServerProcess> {
  const { target } = options;
  const env: Record<string, string> = {
    ...pickEnv(process.env),
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    SECONDARY_PORT: String(options.secondaryPort ?? 0),
    PUBLIC_URL: 'http://venue.test:8080',
    SECONDARY_PUBLIC_URL: 'http://venue.test:8081',
    APP_DIR: join(serverDir, 'no-app-build-for-load-runs'),
    LOG_LEVEL: options.logLevel ?? 'info',
    RATE_LIMIT_MAX: '1000000000',
    RATE_LIMIT_DETAIL_MAX: '1000000000',
    ...(target.engine === 'sqlite'
      ? { DATABASE_FILE: target.file, DATABASE_URL: '' }
      : { DATABASE_URL: target.url }),
    ...options.env,
  };
  // node with tsx's loader in the same process: the pid is the server's own, so kill -9 hits it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const log: WriteStream | undefined = options.logFile
    ? createWriteStream(options.logFile, { flags: 'a' })
    : undefined;
  const output: string[] = [];
  // Ready when the server says so on stdout; the port chosen by the system is in its log's
  // "listening" line, which is written at level info (so port 0 needs that level).
  const port = new Promise<number>((resolve, reject) => {
    let pending = '';
    let listeningPort = options.port ?? 0;
    let ready = false;
    const onData = (chunk: Buffer) => {
      log?.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (output.length < 50) output.push(line);
        const listening = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (listening && listeningPort === 0) listeningPort = Number(listening[1]);
        if (line.startsWith('Trovanzel is running')) ready = true;
      }
      // The log is written apart from the ready line, so either may come first.
      if (ready && listeningPort !== 0) resolve(listeningPort);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) =>
      reject(new Error(`The server stopped at start (exit ${code}):\n${output.join('\n')}`)),
    );
  });
  const closeLog = () => new Promise<void>((resolve) => (log ? log.end(resolve) : resolve()));
  let listeningPort: number;
  try {
    listeningPort = await withTimeout(port, 30_000, 'The server did not start within 30 s');
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    await closeLog();
    throw error;
  }
  return {
    child,
    port: listeningPort,
    exited,
    async kill9() {
      child.kill('SIGKILL');
      await exited;
      await closeLog();
    },
    async stop() {
      child.kill('SIGTERM');
      const code = await withTimeout(exited, 15_000, 'The server did not stop within 15 s');
      await closeLog();
      return code;
    },
  };
}

// Only what a shell would pass on: no settings of the calling process leak into the server's.
function pickEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const keep = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ', 'NODE_OPTIONS'];
  const picked: Record<string, string> = {};
  for (const name of keep) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface Visitor {
  name: string;
  email: string;
  code: string;
  phoneno: string;
}

/**
 * The visitors of one run. The run's mark is in every name and e-mail address, so a log line
 * that quotes either is found with one search; the phone numbers are unique within the run.
 */
export function visitors(count: number, mark = `r${randomBytes(4).toString('hex')}`) {
  const list: Visitor[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      name: `Load Visitor ${mark} ${i}`,
      email: `visitor.${i}.${mark}@example.ae`,
      code: '+971',
      phoneno: `5${String(i).padStart(8, '0')}`,
    });
  }
  return { mark, list };
}

export interface Acknowledged {
  index: number;
  id: number;
  token: string;
}

export interface LoadResult {
  /** Requests sent (each one a different visitor). */
  sent: number;
  /** Answered with status true and the visitor's own record. */
  acknowledged: Acknowledged[];
  /** Answered, but not with success (a refusal, another status, an answer that is not ours). */
  refused: number;
  /** No answer: the connection failed or broke (expected only when the server is killed). */
  failed: number;
  /** The first few answers that were not a success: status and the start of the body. */
  refusals: string[];
  /** The failures by their error code (ECONNRESET, ECONNREFUSED, ...). */
  failures: Record<string, number>;
  /** Milliseconds from sending to the whole answer, for every answered request. */
  latencies: number[];
  /** When each answered request was sent, in milliseconds from the start (same order). */
  sentAt: number[];
  elapsedMs: number;
  /** With openFirst: the time until the last connection had its first answer. */
  openedMs: number | undefined;
}

export interface LoadOptions {
  port: number;
  list: readonly Visitor[];
  clients: number;
  /** Called after each acknowledgement with those so far (the crash run kills the server here). */
  onAcknowledged?: (acknowledged: readonly Acknowledged[]) => void;
  /** Stop sending new requests once this returns true. */
  stopWhen?: () => boolean;
  /**
   * Open every connection first (one content read each) and start the clock once all have an
   * answer, so that the figures are those of registrations, not of 200 connections arriving at once.
   */
  openFirst?: boolean;
}

type Answer = { status: number; body: string };

function send(agent: Agent, port: number, path: string, payload?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          'accept-language': 'en',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id and token of a successful registration answer for `visitor`, else undefined. */
function acknowledgement(answer: Answer, visitor: Visitor): { id: number; token: string } | undefined {
  if (answer.status !== 200) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || !isObject(parsed.response) || parsed.response.status !== true) return undefined;
  const result = parsed.result;
  if (!isObject(result)) return undefined;
  const { id, token, email } = result;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof token !== 'string') return undefined;
  return email === visitor.email ? { id, token } : undefined;
}

/** Sends every visitor's registration once, from `clients` keep-alive connections at once. */
export async function registerAll(options: LoadOptions): Promise<LoadResult> {
  const { list, port } = options;
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const result: LoadResult = {
    sent: 0,
    acknowledged: [],
    refused: 0,
    failed: 0,
    refusals: [],
    failures: {},
    latencies: [],
    sentAt: [],
    elapsedMs: 0,
    openedMs: undefined,
  };
  if (options.openFirst) {
    const opening = performance.now();
    await Promise.all(Array.from({ length: options.clients }, () => send(agent, port, '/api/homepage')));
    result.openedMs = performance.now() - opening;
  }
  let next = 0;
  const started = performance.now();
  const client = async () => {
    while (next < list.length && !options.stopWhen?.()) {
      const index = next++;
      const visitor = list[index];
      if (!visitor) break;
      const at = performance.now();
      result.sent++;
      let answer: Answer;
      try {
        answer = await send(agent, port, '/api/customers', JSON.stringify(visitor));
      } catch (error) {
        result.failed++;
        const code = (error instanceof Error && 'code' in error && String(error.code)) || 'other';
        result.failures[code] = (result.failures[code] ?? 0) + 1;
        continue;
      }
      result.latencies.push(performance.now() - at);
      result.sentAt.push(at - started);
      const ack = acknowledgement(answer, visitor);
      if (!ack) {
        result.refused++;
        if (result.refusals.length < 5) result.refusals.push(`${answer.status} ${answer.body.slice(0, 200)}`);
        continue;
      }
      result.acknowledged.push({ index, ...ack });
      options.onAcknowledged?.(result.acknowledged);
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  result.elapsedMs = performance.now() - started;
  agent.destroy();
  return result;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export interface Row {
  id: number;
  email: string;
  name: string;
  phoneno: string;
}

/** The customers of a run, read straight from the database (not through the server). */
export async function readCustomers(target: Target, mark: string): Promise<Row[]> {
  const pattern = `%${mark}%`;
  if (target.engine === 'sqlite') {
    const db = new SQLite(target.file, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      return db
        .prepare<[string], Row>(
          'select id, email, name, phoneno from customers where email like ? order by id',
        )
        .all(pattern);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    const rows = await client.query<Row>(
      'select id, email, name, phoneno from customers where email like $1 order by id',
      [pattern],
    );
    return rows.rows;
  } finally {
    await client.end();
  }
}

/** SQLite's own check of the file's structure: "ok", or what is wrong. */
export function integrityCheck(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db.prepare<[], { integrity_check: string }>('pragma integrity_check').all();
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export interface Audit {
  /** Rows of the run in the database. */
  rows: number;
  /** Acknowledged registrations without their row (id and e-mail address as answered). */
  missing: number;
  /** E-mail addresses that are in more than one row (each request sent a different one). */
  duplicated: number;
  /** Rows of the run that no answer acknowledged: requests in flight when the server died. */
  unacknowledged: number;
}

/** Compares what the clients were told with what the database holds. */
export function audit(rows: readonly Row[], list: readonly Visitor[], acknowledged: readonly Acknowledged[]) {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const perEmail = new Map<string, number>();
  for (const row of rows) perEmail.set(row.email, (perEmail.get(row.email) ?? 0) + 1);
  let missing = 0;
  for (const ack of acknowledged) {
    const row = byId.get(ack.id);
    const visitor = list[ack.index];
    if (!row || !visitor || row.email !== visitor.email || row.phoneno !== visitor.phoneno) missing++;
  }
  const duplicated = [...perEmail.values()].filter((n) => n > 1).length;
  const acknowledgedIds = new Set(acknowledged.map((a) => a.id));
  const unacknowledged = rows.filter((r) => !acknowledgedIds.has(r.id)).length;
  const result: Audit = { rows: rows.length, missing, duplicated, unacknowledged };
  return result;
}

export interface LogLeaks {
  /** Lines in the log that record a request: the log is not empty by accident. */
  requestLines: number;
  /** What the log holds that it must not, by kind (names and e-mail addresses share the run's mark). */
  nameOrEmail: number;
  phone: number;
  token: number;
}

/** Searches a log for any name, e-mail address, phone number or token of the run. */
export function findLeaks(
  log: string,
  mark: string,
  list: readonly Visitor[],
  acknowledged: readonly Acknowledged[],
): LogLeaks {
  const requestLines = log.split('\n').filter((line) => line.includes('"msg":"request"')).length;
  const nameOrEmail = log.split(mark).length - 1 + (log.split('@example.ae').length - 1);
  const phones = new Set(list.map((v) => v.phoneno));
  let phone = 0;
  for (const match of log.matchAll(/(?<!\d)\d{9}(?!\d)/g)) if (phones.has(match[0])) phone++;
  const tokens = new Set(acknowledged.map((a) => a.token));
  let token = 0;
  for (const match of log.matchAll(/[A-Za-z0-9_-]{43,}/g)) {
    const run = match[0];
    for (let at = 0; at + 43 <= run.length; at++) if (tokens.has(run.slice(at, at + 43))) token++;
  }
  return { requestLines, nameOrEmail, phone, token };
}

/** A database of its own on the PostgreSQL server at `adminUrl`, dropped by `drop`. */
export async function freshPostgresDatabase(adminUrl: string) {
  const name = `trovanzel_load_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Runs the server's backup command as staff type it (npm run -w server backup -- <file>). */
export function runBackup(
  databaseFile: string,
  copy: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', '-w', 'server', 'backup', '--', copy], {
      cwd: join(serverDir, '..'),
      env: { ...pickEnv(process.env), DATABASE_FILE: databaseFile, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c));
    child.stderr.on('data', (c: Buffer) => (output += c));
    child.once('exit', (code) => resolve({ code, output }));
  });
}
