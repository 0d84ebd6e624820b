// The server as production runs it: compiled to JavaScript, started by `npm run -w server start`,
// stopped by a signal.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, freePort, testEnv } from './helpers';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const startScript: string = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')).scripts.start;

/** Resolves once nothing listens on the port any more. */
async function refused(port: number): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!open) return;
  }
}

/** Collects what arrives on a socket until `done` says it is complete. */
function reader(socket: Socket) {
  let text = '';
  const waiters: [(text: string) => boolean, () => void][] = [];
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
    for (const waiter of waiters.splice(0)) {
      if (waiter[0](text)) waiter[1]();
      else waiters.push(waiter);
    }
  });
  return {
    text: () => text,
    until: (done: (text: string) => boolean) =>
      new Promise<void>((resolve) => (done(text) ? resolve() : waiters.push([done, resolve]))),
  };
}

describe('the compiled server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'trovanzel-process-'));
  const databaseFile = join(dir, 'venue.sqlite');
  let child: ChildProcess;
  let port = 0;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    expect(build.status, `${build.stdout}\n${build.stderr}`).toBe(0);
    port = await freePort();
    // The start script's own command, run without npm in between so that the signal reaches it,
    // with the thread pool it gives the server (below).
    const [command, ...args] = startScript.replace(/^UV_THREADPOOL_SIZE=\S+ /, '').split(' ');
    expect(command).toBe('node');
    child = spawn(process.execPath, args, {
      cwd: serverDir,
      env: {
        ...process.env,
        ...testEnv,
        UV_THREADPOOL_SIZE: '16',
        HOST: '127.0.0.1',
        PORT: String(port),
        SECONDARY_PORT: String(await freePort()),
        DATABASE_FILE: databaseFile,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (output.includes('Trovanzel is running')) resolve();
        else if (child.exitCode !== null) reject(new Error(`The server stopped at start:\n${output}`));
        else child.stdout?.once('data', check);
      };
      child.once('exit', check);
      check();
    });
  }, 120_000);

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers from the JavaScript build, and on SIGTERM finishes the request under way, closes the database and exits 0', async () => {
    expect(existsSync(join(serverDir, 'dist', 'src', 'server.js'))).toBe(true);
    const home = await fetch(`http://127.0.0.1:${port}/api/homepage`);
    expect(envelope({ body: await home.text() }).response?.status).toBe(true);
    expect((await fetch(`http://127.0.0.1:${port}/pictures/logo.svg`)).status).toBe(200);

    // A registration whose body is still arriving when the signal comes, on a kept-alive connection.
    const body = JSON.stringify({
      name: 'Layla',
      email: 'layla@example.com',
      code: '+971',
      phoneno: '501234567',
    });
    const socket = connect(port, '127.0.0.1');
    const answer = reader(socket);
    socket.write(
      `POST /api/customers HTTP/1.1\r\nHost: venue.test\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // The server has read the headers and routed the request.
    await answer.until((text) => text.includes('100 Continue'));
    socket.write(body.slice(0, 10));
    child.kill('SIGTERM');
    await refused(port);
    socket.write(body.slice(10));
    await answer.until((text) => /\r\n\r\n\{.*\}$/s.test(text));
    const [, reply = ''] = /\r\n\r\n(\{.*\})$/s.exec(answer.text()) ?? [];
    expect(envelope({ body: reply }).response?.status, answer.text()).toBe(true);

    expect(await exited, output).toBe(0);
    socket.destroy();
    // SQLite removes the write-ahead log when the last connection closes cleanly.
    expect(existsSync(`${databaseFile}-wal`)).toBe(false);
    const db = new SQLite(databaseFile, { readonly: true });
    try {
      expect(db.prepare('select email from customers').all()).toEqual([{ email: 'layla@example.com' }]);
    } finally {
      db.close();
    }
  });
});
