// A stack of its own for the fault and security suites: the app built to talk to two fault
// proxies (primary and secondary address), and the real venue server behind them on a fresh
// database. One stack per Playwright worker, on ports of its own.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FaultProxy, RuleBook } from './proxy';

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

/** The suites' ports: 18700-18799, four per worker slot. */
const firstPort = Number(process.env.E2E_FAULTS_PORT ?? 18700);
const slots = 25;

export interface FaultStack {
  /** The app's origin and its API's: the primary proxy. */
  readonly primary: string;
  /** The secondary proxy (privacy page, waiver). */
  readonly secondary: string;
  /** The venue server itself, behind the proxies. */
  readonly venue: string;
  readonly rules: RuleBook;
  readonly appDir: string;
  readonly databaseFile: string;
  /** Answers held back by "never starts" are dropped; rules and reports are cleared. */
  reset(): void;
  close(): Promise<void>;
}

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

export async function startFaultStack(slot: number): Promise<FaultStack> {
  if (slot < 0 || slot >= slots) throw new Error(`No ports for worker slot ${slot}: run with fewer workers`);
  const base = firstPort + slot * 4;
  const [primaryPort, secondaryPort, venuePort, venueSecondaryPort] = [base, base + 1, base + 2, base + 3];
  const rules = new RuleBook();
  const primaryProxy = new FaultProxy({ port: primaryPort, upstreamPort: venuePort }, rules);
  const secondaryProxy = new FaultProxy({ port: secondaryPort, upstreamPort: venueSecondaryPort }, rules);
  await primaryProxy.listen();
  await secondaryProxy.listen();
  const primary = primaryProxy.origin;
  const secondary = secondaryProxy.origin;

  const work = mkdtempSync(join(tmpdir(), 'trovanzel-faults-'));
  const appDir = join(work, 'app');
  await run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--bypass-lock'], {
    cwd: join(root, 'app'),
    env: {
      ...process.env,
      TROVANZEL_OUT_DIR: appDir,
      VITE_PRIMARY_SERVER: primary,
      VITE_SECONDARY_SERVER: secondary,
      VITE_BOOKING_SITE: primary,
      VITE_FEEDBACK_FORM: `${primary}/feedback`,
    },
  });

  const databaseFile = join(work, 'faults.sqlite');
  let log = '';
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(venuePort),
      SECONDARY_PORT: String(venueSecondaryPort),
      // The venue as the app sees it: through the proxies, so pictures and links pass them too.
      PUBLIC_URL: primary,
      SECONDARY_PUBLIC_URL: secondary,
      APP_DIR: appDir,
      DATABASE_FILE: databaseFile,
      DATABASE_URL: '',
      RATE_LIMIT_MAX: '10000',
      RATE_LIMIT_DETAIL_MAX: '10000',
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
  const venue = `http://127.0.0.1:${venuePort}`;
  try {
    await waitFor(`${primary}/`, server, () => log);
  } catch (error) {
    server.kill('SIGTERM');
    await Promise.all([primaryProxy.close(), secondaryProxy.close()]);
    throw error;
  }

  return {
    primary,
    secondary,
    venue,
    rules,
    appDir,
    databaseFile,
    reset() {
      rules.clear();
      primaryProxy.releaseHung();
      secondaryProxy.releaseHung();
    },
    async close() {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3_000))]);
      await Promise.all([primaryProxy.close(), secondaryProxy.close()]);
      rmSync(work, { recursive: true, force: true });
    },
  };
}
