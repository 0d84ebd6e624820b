// Builds the app for the bench ports and starts the venue server on a fresh database, as the
// end-to-end stack does, with a blank page beside the app to compare first paints against.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Stack {
  /** The venue: API, pictures, pages; the app's own origin in the demo. */
  readonly venue: string;
  /** The same server under another name, so the app runs cross-origin from the venue as on a phone. */
  readonly app: string;
  readonly appDir: string;
  stop(): Promise<void>;
}

export const blankPage = 'blank.html';

async function waitFor(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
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

export async function startStack(port: number, secondaryPort: number): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-bench-'));
  const appDir = join(work, 'app');
  const venue = `http://localhost:${port}`;
  const secondary = `http://localhost:${secondaryPort}`;
  const app = `http://127.0.0.1:${port}`;
  // Builds of the project elsewhere (tests) write to other folders: they may run at the same time.
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TROVANZEL_OUT_DIR: appDir,
      VITE_PRIMARY_SERVER: venue,
      VITE_SECONDARY_SERVER: secondary,
      VITE_BOOKING_SITE: venue,
      VITE_FEEDBACK_FORM: `${venue}/feedback`,
    },
  });
  // The same document shell with nothing in it: the floor for a first paint through this server.
  writeFileSync(
    join(appDir, blankPage),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title>' +
      '<style>html,body{margin:0;height:100%;background:#1b1b1f}</style></head><body></body></html>',
  );
  let log = '';
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
      PUBLIC_URL: venue,
      SECONDARY_PUBLIC_URL: secondary,
      CORS_ORIGINS: app,
      APP_DIR: appDir,
      DATABASE_FILE: join(work, 'bench.sqlite'),
      DATABASE_URL: '',
      RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  await waitFor(`${venue}/`, server, () => log);
  return {
    venue,
    app,
    appDir,
    async stop() {
      server.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
