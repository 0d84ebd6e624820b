// Builds the app for the test ports and starts the real venue server on a fresh database.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const primaryPort = Number(process.env.E2E_PORT ?? 18080);
export const secondaryPort = primaryPort + 1;

async function waitFor(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The venue server exited early:\n${output()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The venue server did not answer at ${url}:\n${output()}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-e2e-'));
  const appDir = join(work, 'app');
  const primary = `http://localhost:${primaryPort}`;
  const secondary = `http://localhost:${secondaryPort}`;
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TROVANZEL_OUT_DIR: appDir,
      VITE_PRIMARY_SERVER: primary,
      VITE_SECONDARY_SERVER: secondary,
      VITE_BOOKING_SITE: primary,
      VITE_FEEDBACK_FORM: `${primary}/feedback`,
    },
  });
  const databaseFile = join(work, 'e2e.sqlite');
  let log = '';
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(primaryPort),
      SECONDARY_PORT: String(secondaryPort),
      PUBLIC_URL: primary,
      SECONDARY_PUBLIC_URL: secondary,
      // The app served under a second name, cross-origin from the venue as on a phone.
      CORS_ORIGINS: `http://127.0.0.1:${primaryPort}`,
      APP_DIR: appDir,
      DATABASE_FILE: databaseFile,
      DATABASE_URL: '',
      RATE_LIMIT_MAX: '10000',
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
  await waitFor(`${primary}/`, server, () => log);
  process.env.E2E_BASE_URL = primary;
  process.env.E2E_SECONDARY_URL = secondary;
  process.env.E2E_DATABASE_FILE = databaseFile;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(work, { recursive: true, force: true });
  };
}
