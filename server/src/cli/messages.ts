// Lists the newest contact messages for staff: npm run -w server messages [-- --limit 50]
import { loadConfig } from '../config.js';
import { formatMessages, recentMessages } from '../db/messages.js';
import { openStore, storeOptions } from '../db/store.js';

const args = process.argv.slice(2);
const at = args.indexOf('--limit');
const limit = at === -1 ? 20 : Number(args[at + 1]);
if (!Number.isInteger(limit) || limit < 1) {
  console.error('Usage: npm run -w server messages [-- --limit <number>]');
  process.exit(2);
}

const store = await openStore(storeOptions(loadConfig()));
try {
  console.log(formatMessages(await recentMessages(store.db, limit)));
} finally {
  await store.close();
}
