// A stack of its own for the fault and security suites: the app built to talk to two fault
// proxies (primary and secondary address), and the real venue server behind them on a fresh
// database. One stack per Playwright worker, on ports of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type RunningServer, startServer } from '../stack_core';
import { FaultProxy, RuleBook } from './proxy';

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
  const databaseFile = join(work, 'faults.sqlite');
  const venue = `http://127.0.0.1:${venuePort}`;
  let server: RunningServer;
  try {
    await buildApp({
      outDir: appDir,
      primary,
      secondary,
      logLevel: 'error',
      bypassLock: true,
      output: 'pipe',
    });
    server = await startServer({
      port: venuePort,
      secondaryPort: venueSecondaryPort,
      // The venue as the app sees it: through the proxies, so pictures and links pass them too.
      publicUrl: primary,
      secondaryPublicUrl: secondary,
      appDir,
      databaseFile,
      readyUrl: `${primary}/`,
      env: { RATE_LIMIT_MAX: '10000', RATE_LIMIT_DETAIL_MAX: '10000' },
    });
  } catch (error) {
    await Promise.all([primaryProxy.close(), secondaryProxy.close()]);
    rmSync(work, { recursive: true, force: true });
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
      await server.stop();
      await Promise.all([primaryProxy.close(), secondaryProxy.close()]);
      rmSync(work, { recursive: true, force: true });
    },
  };
}
