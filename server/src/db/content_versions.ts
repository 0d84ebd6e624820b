// The published versions of the content and the console's one draft, as JSON documents in the
// shape of content/venue.ts. The content tables hold the live version for the reads.
import type { Kysely } from 'kysely';
import type { VenueContent } from '../content/types.js';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

const now = () => new Date().toISOString();

/** Whether content was ever published from the console: then the files no longer seed it. */
export async function editedInConsole(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('content_meta')
    .select('value')
    .where('key', '=', 'source')
    .executeTakeFirst();
  return row?.value === 'console';
}

/** Keeps the seeded content as a version, so that the console can start from it and restore it. */
export async function recordSeededVersion(db: Db, content: VenueContent): Promise<void> {
  const latest = await latestVersionId(db);
  const row = latest === undefined ? undefined : await versionById(db, latest);
  if (row && row.content === JSON.stringify(content)) return;
  await insertVersion(db, content, null, 'Loaded from the content files');
}

export async function insertVersion(
  db: Db,
  content: VenueContent,
  by: number | null,
  note: string,
): Promise<number> {
  const row = await db
    .insertInto('content_versions')
    .values({ content: JSON.stringify(content), created_at: now(), created_by: by, note })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function latestVersionId(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

export function versionById(db: Db, id: number) {
  return db.selectFrom('content_versions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listVersions(db: Db, limit: number) {
  return db
    .selectFrom('content_versions as v')
    .leftJoin('staff_accounts as a', 'a.id', 'v.created_by')
    .select(['v.id', 'v.created_at', 'v.note', 'a.email as created_by_email'])
    .orderBy('v.id', 'desc')
    .limit(limit)
    .execute();
}

/** The content_meta value the content reads' caches watch: it changes with every publish. */
export async function liveMark(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('content_meta')
    .select('value')
    .where('key', '=', 'version')
    .executeTakeFirst();
  return row?.value;
}

export function currentDraft(db: Db) {
  return db.selectFrom('content_drafts').selectAll().where('id', '=', 1).executeTakeFirst();
}

export interface DraftSave {
  content: VenueContent;
  /** The version a new draft starts from. */
  baseVersion: number;
  /** The draft's revision the change was made on; 0 when there was no draft yet. */
  revision: number;
  by: number;
}

/**
 * Saves the draft when nobody saved it since `revision`; false when someone did (the change is
 * then not saved, and the editor is shown the other change).
 */
export async function saveDraft(db: Db, save: DraftSave): Promise<boolean> {
  const values = { content: JSON.stringify(save.content), updated_at: now(), updated_by: save.by };
  if (save.revision === 0) {
    const inserted = await db
      .insertInto('content_drafts')
      .values({ id: 1, base_version: save.baseVersion, revision: 1, ...values })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1;
  }
  const updated = await db
    .updateTable('content_drafts')
    .set({ ...values, revision: save.revision + 1 })
    .where('id', '=', 1)
    .where('revision', '=', save.revision)
    .executeTakeFirst();
  return updated.numUpdatedRows === 1n;
}

export async function discardDraft(db: Db): Promise<void> {
  await db.deleteFrom('content_drafts').execute();
}
