// What the end-to-end stacks and the app benchmark share: the app built for given server
// addresses, and the real venue server started on a database of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface BuildOptions {
  outDir: string;
  /** The venue's address as the app calls it (API, booking site, feedback form). */
  primary: string;
  /** The second address (privacy page, waiver). */
  secondary: string;
  logLevel: 'warn' | 'error';
  /** Lets builds into other folders run at the same time as this one. */
  bypassLock?: boolean;
  /** 'inherit' shows the build's output as it runs; 'pipe' keeps it for the error only. */
  output?: 'inherit' | 'pipe';
}

export function buildApp(options: BuildOptions): Promise<void> {
  const { primary } = options;
  const args = ['build', '--logLevel', options.logLevel, ...(options.bypassLock ? ['--bypass-lock'] : [])];
  const piped = options.output === 'pipe';
  const build = spawn(join(root, 'node_modules/.bin/vite'), args, {
    cwd: join(root, 'app'),
    stdio: piped ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: {
      ...process.env,
      TROVANZEL_OUT_DIR: options.outDir,
      VITE_PRIMARY_SERVER: primary,
      VITE_SECONDARY_SERVER: options.secondary,
      VITE_BOOKING_SITE: primary,
      VITE_FEEDBACK_FORM: `${primary}/feedback`,
    },
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  build.stdout?.on('data', collect);
  build.stderr?.on('data', collect);
  return new Promise((resolve, reject) => {
    build.once('error', reject);
    build.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The app build failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

export interface ServerOptions {
  port: number;
  secondaryPort: number;
  /** The addresses the server puts in its links and pictures. */
  publicUrl: string;
  secondaryPublicUrl: string;
  appDir: string;
  databaseFile: string;
  /** Answers 200 once the server is up (it may be a proxy in front of it). */
  readyUrl: string;
  /** Settings of the one suite: CORS_ORIGINS, RATE_LIMIT_*. */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** Asks the server to stop and waits for it (3 s at most). */
  stop(): Promise<void>;
  /** Everything the server has written so far. */
  log(): string;
}

/** The real venue server on loopback, waited for until it answers. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  let log = '';
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      // As the start scripts give it: pictures and file reads share libuv's threads.
      UV_THREADPOOL_SIZE: '16',
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port),
      SECONDARY_PORT: String(options.secondaryPort),
      PUBLIC_URL: options.publicUrl,
      SECONDARY_PUBLIC_URL: options.secondaryPublicUrl,
      APP_DIR: options.appDir,
      DATABASE_FILE: options.databaseFile,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    log += chunk.toString();
  };
  server.stdout?.on('data', collect);
  server.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3_000))]);
  };
  try {
    await waitFor(options.readyUrl, server, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop, log: () => log };
}

/** Polls `url` until it answers 200, failing early when the server has exited. */
export async function waitFor(
  url: string,
  server: ChildProcess,
  output: () => string,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The venue server exited early:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The venue server did not answer at ${url}:\n${output()}`);
}

/** A port nothing listens on right now, for a server of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
