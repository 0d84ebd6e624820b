// Every change to the live content or to the console's draft goes through here: in a transaction
// of its own turn (processes on one PostgreSQL take turns), after which the crops that may be
// served are exactly the ones the live content and the draft name.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/store.js';
import { refreshServedCrops, servedCropsChanged } from '../pictures/uploads.js';

export async function changeContent<T>(
  store: Store,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const result = await store.db.transaction().execute(async (trx) => {
    if (store.engine === 'postgres') await sql`select pg_advisory_xact_lock(74710001)`.execute(trx);
    const changed = await change(trx);
    await refreshServedCrops(trx);
    return changed;
  });
  // Committed: the warm-up makes the sizes of any crop now named before the first visitor asks.
  servedCropsChanged();
  return result;
}
