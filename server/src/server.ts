// Starts the venue server: one process answering on the primary and the secondary address.
import closeWithGrace from 'close-with-grace';
import { venue } from '../content/venue.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { seedContent } from './content/seed.js';
import { openStore, storeOptions } from './db/store.js';
import { listen } from './listen.js';
import { CacheUnwritable } from './pictures/store.js';
import { warmUpPictures } from './pictures/venue_pictures.js';
import { loadTls, type TlsFiles } from './tls.js';

// Longer than any request may take to arrive (see listen.ts), so a request under way can finish.
const closeDelayMs = 35_000;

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
  // In the background, while no request is making a picture: the photos and the variants phones
  // ask for first. A picture a visitor asks for before it is ready is made at once all the same.
  const warming = new AbortController();
  let caughtUp = false;
  const warmed = warmUpPictures(store, warming.signal, {
    parallel: 2,
    // Once: a later change of the content makes its crops again without a word.
    onCaughtUp: () => {
      if (!caughtUp) console.log('Pictures made ahead.');
      caughtUp = true;
    },
    onError: (error) =>
      running.app.log.warn(
        { err: error },
        error instanceof CacheUnwritable
          ? 'pictures not made ahead: their folder takes no files'
          : 'a picture not made ahead',
      ),
  }).catch((error: unknown) => running.app.log.warn({ err: error }, 'pictures not made ahead'));

  // On SIGTERM or SIGINT: stop taking connections, let the requests under way finish, close the
  // database, exit 0. A second signal, or a close that takes longer than the delay, exits 1 at
  // once; so does an error nobody caught, after the same close.
  closeWithGrace({ delay: closeDelayMs, logger: false }, async ({ signal, err }) => {
    if (err) running.app.log.error({ err: { type: err.name, stack: err.stack } }, 'stopping after an error');
    else running.app.log.info({ signal }, 'stopping');
    // No picture is started after this; the one being made (a second or two) finishes meanwhile.
    warming.abort();
    await Promise.all([running.close(), warmed]);
  });
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`The venue server could not start. ${text}`);
  process.exit(1);
});
