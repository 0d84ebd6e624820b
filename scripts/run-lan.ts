// Entry of `./run --lan`; the pieces are in lan.ts.
import { runLan } from './lan';

process.exitCode = await runLan(process.argv.slice(2));
