// The signed waivers: the texts signed, the waivers, and the front desk's check-ins.
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from './store.js';

type Table = CreateTableBuilder<string, never>;

/**
 * Tables are made in the order their references need: `waivers` points at `waiver_texts` and
 * `waiver_check_ins` at `waivers`, while `customers` must already exist. `generatedId` has to add
 * the `id` column, which the check-ins refer to and nothing here declares.
 */
export async function signedWaivers(
  db: Kysely<unknown>,
  engine: Engine,
  generatedId: (t: Table) => Table,
): Promise<void> {
  const s = db.schema;
  // The two engines name their raw byte type differently; the signature and the PDF are stored in
  // it.
  const bytes = engine === 'sqlite' ? 'blob' : 'bytea';
  await s
    .createTable('waiver_texts')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a customer deletes their waivers and, through these, the check-ins. `text_version`
  // has no cascade, so a text cannot be deleted while a waiver still names it.
  await generatedId(s.createTable('waivers'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('adult_name', 'text', (c) => c.notNull())
    .addColumn('adult_date_of_birth', 'text', (c) => c.notNull())
    .addColumn('minors', 'text', (c) => c.notNull())
    .addColumn('names', 'text', (c) => c.notNull())
    .addColumn('signature_png', bytes, (c) => c.notNull())
    .addColumn('text_version', 'text', (c) => c.notNull().references('waiver_texts.version'))
    .addColumn('signed_at', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('pdf', bytes, (c) => c.notNull())
    .addColumn('pdf_sha256', 'text', (c) => c.notNull())
    .addColumn('record_sha256', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a customer would
  // scan all waivers.
  await s.createIndex('waivers_customer').on('waivers').column('customer_id').execute();
  await s.createIndex('waivers_valid_until').on('waivers').column('valid_until').execute();

  // The key allows one row per waiver and day: waiver 7 can have rows for 2030-05-01 and
  // 2030-05-02, but a second for either conflicts. `account_id` has no foreign key, so the
  // database does not check it against the accounts.
  await s
    .createTable('waiver_check_ins')
    .addColumn('waiver_id', 'integer', (c) => c.notNull().references('waivers.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer')
    .addPrimaryKeyConstraint('waiver_check_ins_pk', ['waiver_id', 'day'])
    .execute();
}

/** The language of each text signed; every text signed before this was English. */
export async function waiverTextLanguage(db: Kysely<unknown>): Promise<void> {
  // A NOT NULL column added to a table with rows needs a default to fill them. It stays in force,
  // so an insert that leaves out `language` is stored as "en".
  await db.schema
    .alterTable('waiver_texts')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();
}
