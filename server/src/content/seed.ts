// Fills the content tables from the venue's content files. Runs at every start and changes
// nothing unless the files changed since the last seeding (compared by a hash of their content);
// visitors and contact messages are never touched.
import { createHash } from 'node:crypto';
import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { editedInConsole, recordSeededVersion } from '../db/content_versions.js';
import { contentTables, type Database } from '../db/schema.js';
import type { Store } from '../db/store.js';
import { changeContent } from './changes.js';
import { replaceTranslations } from './translations.js';
import type { VenueContent } from './types.js';

export function contentVersion(content: VenueContent): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 16);
}

async function storedVersion(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
    .selectFrom('content_meta')
    .select('value')
    .where('key', '=', 'version')
    .executeTakeFirst();
  return row?.value;
}

/** Seeds the content when it differs from what the database holds; true when it wrote. */
export async function seedContent(store: Store, content: VenueContent): Promise<boolean> {
  const wrote = await seedFromFiles(store, content);
  // At every start, so that a database from before the served crops were kept gets them.
  await changeContent(store, async () => undefined);
  return wrote;
}

async function seedFromFiles(store: Store, content: VenueContent): Promise<boolean> {
  // Once content is published from the staff console, the database is the source of truth.
  if (await editedInConsole(store.db)) return false;
  const version = contentVersion(content);
  if ((await storedVersion(store.db)) === version) {
    await recordSeededVersion(store.db, content);
    return false;
  }
  return store.db.transaction().execute(async (trx) => {
    if (store.engine === 'postgres') {
      // Two servers starting at once on the same database seed one after the other.
      await sql`select pg_advisory_xact_lock(74710001)`.execute(trx);
      if ((await storedVersion(trx)) === version) return false;
    }
    await replaceContent(trx, content);
    await trx.deleteFrom('content_meta').where('key', '=', 'version').execute();
    await trx.insertInto('content_meta').values({ key: 'version', value: version }).execute();
    await recordSeededVersion(trx, content);
    return true;
  });
}

/** Replaces everything in the content tables with `content`, inside the caller's transaction. */
export async function replaceContent(trx: Transaction<Database>, content: VenueContent): Promise<void> {
  for (const table of [...contentTables].reverse()) await trx.deleteFrom(table).execute();
  await insertContent(trx, content);
}

async function insertContent(trx: Transaction<Database>, c: VenueContent): Promise<void> {
  const stamp = { created_at: c.publishedAt, updated_at: c.publishedAt };
  const live = { status: 1, archive: 0 };
  const liveText = { status: '1', archive: '0' };
  const h = c.home;
  const settings: [string, string][] = [
    ['home.offertitle', h.offertitle],
    ['home.currentoffertitle', h.currentoffertitle],
    ['home.offertext', h.offertext],
    ['home.video', h.video],
    ['home.eventtitle', h.eventtitle],
    ['home.createaccount', h.createaccount],
    ['home.rechargecard', h.rechargecard],
    ['home.booktrampoline', h.booktrampoline],
    ['popup.Heading', h.popup.Heading],
    ['popup.title', h.popup.title],
    ['popup.content', h.popup.content],
    ['popup.linktext', h.popup.linktext],
    ['popup.linkurl', h.popup.linkurl],
    ['offers.pagecontent', c.offers.pagecontent],
    ['packages.pagecontent', c.packages.pagecontent],
    ['cafe.pagecontent', c.cafe.pagecontent],
    ['cafe.banner', c.cafe.banner],
  ];
  await insertAll(
    trx,
    'settings',
    settings.map(([key, value]) => ({ key, value })),
  );

  await insertAll(
    trx,
    'banners',
    c.banners.map((b, sort) => ({ ...b, sort, ...live, ...stamp })),
  );
  await insertAll(
    trx,
    'home_offers',
    c.homeOffers.map((o, sort) => ({ ...o, sort, ...liveText, ...stamp })),
  );
  await insertAll(
    trx,
    'attraction_categories',
    c.attractions.map(({ items: _items, ...cat }, sort) => ({
      ...cat,
      sort,
      staus: '1',
      archive: '0',
      ...stamp,
    })),
  );
  await insertAll(
    trx,
    'attractions',
    c.attractions.flatMap((cat) =>
      cat.items.map((item, sort) => ({ ...item, sort, category_id: cat.id, ...live, ...stamp })),
    ),
  );
  await insertAll(
    trx,
    'offers',
    c.offers.list.map((o, sort) => ({ ...o, sort, ...live, ...stamp })),
  );
  await insertAll(
    trx,
    'events',
    c.events.map((e, sort) => ({ ...e, sort, ...live, ...stamp })),
  );
  await insertAll(
    trx,
    'package_categories',
    c.packages.categories.map(({ packages: _packages, ...cat }, sort) => ({
      ...cat,
      sort,
      staus: '1',
      archive: '0',
      ...stamp,
    })),
  );
  await insertAll(
    trx,
    'packages',
    c.packages.categories.flatMap((cat) =>
      cat.packages.map((p, sort) => ({ ...p, sort, category_id: cat.id, ...liveText, ...stamp })),
    ),
  );
  await insertAll(
    trx,
    'price_tables',
    c.pricing.map(({ items: _items, ...t }, sort) => ({
      ...t,
      sort,
      firstcolumn: t.firstcolumn ? 1 : 0,
      secondcolumn: t.secondcolumn ? 1 : 0,
    })),
  );
  await insertAll(
    trx,
    'price_items',
    c.pricing.flatMap((t) =>
      t.items.map((i, sort) => ({ ...i, sort, table_id: t.id, ...liveText, ...stamp })),
    ),
  );
  await insertAll(trx, 'about', [{ ...c.about, ...liveText, ...stamp }]);
  await insertAll(trx, 'contact', [{ ...c.contact, ...stamp }]);
  const cafes = c.cafe.cafes.map((cafe, sort) => ({ cafe, id: sort + 1, sort }));
  await insertAll(
    trx,
    'cafes',
    cafes.map(({ cafe, id, sort }) => ({
      id,
      sort,
      slug: cafe.slug,
      title: cafe.title,
      picture: cafe.picture,
      banner: cafe.banner,
    })),
  );
  let pictureId = 0;
  await insertAll(
    trx,
    'cafe_pictures',
    cafes.flatMap(({ cafe, id }) =>
      (['menu', 'gallery'] as const).flatMap((kind) =>
        cafe[kind].map((picture, sort) => ({ id: ++pictureId, cafe_id: id, kind, sort, picture })),
      ),
    ),
  );
  await replaceTranslations(trx, c, new Map(cafes.map(({ cafe, id }) => [cafe.slug, id])));
}

async function insertAll<T extends keyof Database & string>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length > 0) await trx.insertInto(table).values(rows).execute();
}
