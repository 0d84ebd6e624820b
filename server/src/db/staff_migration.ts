// The staff console's tables: accounts, their sessions and one-time links, failed sign-ins, the
// audit log, deletion requests, and the "handled" mark on contact messages. Times are ISO texts
// in UTC like the rest of the schema, so they sort and compare as text on both engines.
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { Engine } from './store.js';

type Table = CreateTableBuilder<string, never>;

export async function staffConsole(
  db: Kysely<unknown>,
  engine: Engine,
  generatedId: (t: Table) => Table,
): Promise<void> {
  const s = db.schema;
  await generatedId(s.createTable('staff_accounts'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'text')
    .execute();

  // Only the SHA-256 of a session id is kept: reading the table does not give anyone a cookie.
  await s
    .createTable('staff_sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('staff_accounts.id').onDelete('cascade'),
    )
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('staff_sessions_account').on('staff_sessions').column('account_id').execute();

  await s
    .createTable('staff_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('staff_accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Failed sign-ins by key ("account:<e-mail>" or "address:<ip>"), counted over a window so that
  // the limit holds across server processes.
  await generatedId(s.createTable('staff_sign_in_failures'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('staff_sign_in_failures_key_at')
    .on('staff_sign_in_failures')
    .columns(['key', 'at'])
    .execute();

  await generatedId(s.createTable('staff_audit'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer')
    // The e-mail as it was at the time: the line keeps reading the same after a change.
    .addColumn('account_email', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .execute();
  await s.createIndex('staff_audit_at').on('staff_audit').column('at').execute();
  await s.createIndex('staff_audit_account').on('staff_audit').column('account_id').execute();
  // The code has no way to change or remove a line; the database refuses it too.
  if (engine === 'sqlite') {
    for (const action of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER staff_audit_no_${action.toLowerCase()} BEFORE ${action} ON staff_audit
           BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`,
        )
        .execute(db);
    }
  } else {
    await sql`CREATE FUNCTION staff_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db);
    await sql`CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit
      FOR EACH ROW EXECUTE FUNCTION staff_audit_append_only()`.execute(db);
    await sql`CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit
      FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_append_only()`.execute(db);
  }

  await generatedId(s.createTable('deletion_requests'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phoneno', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addColumn('closed_by', 'integer')
    .execute();
  await s.createIndex('deletion_requests_created_at').on('deletion_requests').column('created_at').execute();

  await s.alterTable('contact_messages').addColumn('handled_at', 'text').execute();
  await s.alterTable('contact_messages').addColumn('handled_by', 'integer').execute();
}

/** Every published content as one document, and the one shared draft the console edits. */
export async function contentVersions(db: Kysely<unknown>, generatedId: (t: Table) => Table): Promise<void> {
  await generatedId(db.schema.createTable('content_versions'))
    // The whole content (the shape of content/venue.ts) as JSON: a version is restored in one step.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .addColumn('note', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('content_drafts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    // The version the draft started from, and a count of its saves: a save names the revision it
    // was made on, so that two editors cannot overwrite each other unseen.
    .addColumn('base_version', 'integer', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();
}

/** Previews of the draft in the app: a cookie for the content reads, ended with its session. */
export async function contentPreviews(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_previews')
    // SHA-256 of the preview cookie's value, hex.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().references('staff_sessions.id_hash').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
