// Builds the app for the test ports and starts the real venue server on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startServer } from './stack_core';

export const primaryPort = Number(process.env.E2E_PORT ?? 18080);
export const secondaryPort = primaryPort + 1;

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-e2e-'));
  const appDir = join(work, 'app');
  const primary = `http://localhost:${primaryPort}`;
  const secondary = `http://localhost:${secondaryPort}`;
  await buildApp({ outDir: appDir, primary, secondary, logLevel: 'warn' });
  const databaseFile = join(work, 'e2e.sqlite');
  const server = await startServer({
    port: primaryPort,
    secondaryPort,
    publicUrl: primary,
    secondaryPublicUrl: secondary,
    appDir,
    databaseFile,
    readyUrl: `${primary}/`,
    env: {
      // The app served under a second name, cross-origin from the venue as on a phone.
      CORS_ORIGINS: `http://127.0.0.1:${primaryPort}`,
      RATE_LIMIT_MAX: '10000',
    },
  });
  process.env.E2E_BASE_URL = primary;
  process.env.E2E_SECONDARY_URL = secondary;
  process.env.E2E_DATABASE_FILE = databaseFile;
  return async () => {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
