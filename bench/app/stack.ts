// Builds the app for the bench ports and starts the venue server on a fresh database, as the
// end-to-end stack does, with a blank page beside the app to compare first paints against.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startServer } from '../../e2e/stack_core';

export interface Stack {
  /** The venue: API, pictures, pages; the app's own origin in the demo. */
  readonly venue: string;
  /** The same server under another name, so the app runs cross-origin from the venue as on a phone. */
  readonly app: string;
  readonly appDir: string;
  stop(): Promise<void>;
}

export const blankPage = 'blank.html';

export async function startStack(port: number, secondaryPort: number): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-bench-'));
  const appDir = join(work, 'app');
  const venue = `http://localhost:${port}`;
  const secondary = `http://localhost:${secondaryPort}`;
  const app = `http://127.0.0.1:${port}`;
  // Builds of the project elsewhere (tests) write to other folders: they may run at the same time.
  await buildApp({ outDir: appDir, primary: venue, secondary, logLevel: 'error', bypassLock: true });
  // The same document shell with nothing in it: the floor for a first paint through this server.
  writeFileSync(
    join(appDir, blankPage),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title>' +
      '<style>html,body{margin:0;height:100%;background:#1b1b1f}</style></head><body></body></html>',
  );
  const server = await startServer({
    port,
    secondaryPort,
    publicUrl: venue,
    secondaryPublicUrl: secondary,
    appDir,
    databaseFile: join(work, 'bench.sqlite'),
    readyUrl: `${venue}/`,
    env: { CORS_ORIGINS: app, RATE_LIMIT_MAX: '100000' },
  });
  // A venue's server has made its pictures ahead long before the visitor comes; here it runs on the
  // phone's machine, so the figures wait until it has, or they weigh its encoding with the app.
  const warmedBy = Date.now() + 300_000;
  while (!server.log().includes('Pictures made ahead.') && Date.now() < warmedBy) {
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return {
    venue,
    app,
    appDir,
    async stop() {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
