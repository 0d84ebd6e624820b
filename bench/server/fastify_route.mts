// The venue server as `buildApp` makes it, listening on PORT with nothing in front of Fastify's
// own request handling: what the content reads cost when every request goes through routing.
// Started by run.mjs with the same settings as the real server.
import { venue } from '../../server/content/venue.js';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { seedContent } from '../../server/src/content/seed.js';
import { openStore, storeOptions } from '../../server/src/db/store.js';

const config = loadConfig();
const store = await openStore(storeOptions(config));
await seedContent(store, venue);
const app = await buildApp({ config, store, logger: { level: config.logLevel } });
await app.listen({ host: config.host, port: config.port });
const stop = () => void app.close().then(() => store.close());
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
