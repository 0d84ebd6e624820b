// Starts the venue server: one process answering on the primary and the secondary address.
import { venue } from '../content/venue.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { seedContent } from './content/seed.js';
import { openStore, storeOptions } from './db/store.js';
import { listen } from './listen.js';
import { loadTls, type TlsFiles } from './tls.js';

async function main(): Promise<void> {
  let config: Config;
  let tls: TlsFiles | undefined;
  try {
    config = loadConfig();
    tls = loadTls();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const store = await openStore(storeOptions(config));
  await seedContent(store, venue);
  const running = await listen(config, store, { level: config.logLevel }, tls);
  console.log(`Trovanzel is running: open ${config.publicUrl}/ in a phone-sized browser window.`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    running.app.log.info({ signal }, 'stopping');
    await running.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`The venue server could not start. ${text}`);
  process.exit(1);
});
