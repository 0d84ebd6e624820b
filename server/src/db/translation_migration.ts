// The table of the content's texts in other languages (see translation_schema.ts). Filled with
// the rest of the content when it is seeded or published, and read when the answers are built.
import type { Kysely } from 'kysely';

export async function contentTranslations(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_translations')
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('row_id', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_translations_pk', ['language', 'record', 'row_id', 'field'])
    .execute();
}
