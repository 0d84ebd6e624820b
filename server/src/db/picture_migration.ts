// The uploaded pictures live in the database, so that every server process on it serves them.
import type { Kysely } from 'kysely';
import type { Engine } from './store.js';

/**
 * The hash is the primary key, so the same bytes are stored only once. The engine decides only the
 * type of the bytes column. Deleting the uploader's account clears created_by and keeps the
 * picture.
 */
export async function uploadedPictures(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('bytes', engine === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('staff_accounts.id').onDelete('set null'))
    .execute();
}

/**
 * Must run after uploadedPictures, whose table it references. The key is the pair of hash and box,
 * so a picture can have many crops but not the same one twice.
 */
export async function uploadedPictureCrops(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploaded_picture_crops')
    .addColumn('hash', 'text', (c) => c.notNull().references('uploaded_pictures.hash').onDelete('cascade'))
    .addColumn('box', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploaded_picture_crops_pk', ['hash', 'box'])
    .execute();
}
