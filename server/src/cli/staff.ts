// Staff accounts from the terminal: npm run -w server staff -- add owner@venue.example --role owner
import { loadConfig } from '../config.js';
import { openStore, storeOptions } from '../db/store.js';
import { staffCommand, UsageError } from '../staff/command.js';

const config = loadConfig();
const store = await openStore(storeOptions(config));
try {
  console.log(await staffCommand(process.argv.slice(2), store, config.publicUrl));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(error.message);
  process.exitCode = 2;
} finally {
  await store.close();
}
