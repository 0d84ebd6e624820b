// Schema changes, in code, applied in name order at start. Never edit a migration that has
// shipped: add a new one.
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { uploadedPictureCrops, uploadedPictures } from './picture_migration.js';
import { contentPreviews, contentVersions, staffConsole } from './staff_migration.js';
import type { Engine } from './store.js';
import { contentTranslations } from './translation_migration.js';
import { signedWaivers, waiverTextLanguage } from './waiver_migration.js';

type Table = CreateTableBuilder<string, never>;

function migrations(engine: Engine): Record<string, Migration> {
  // Ids the database hands out: SQLite's AUTOINCREMENT never reuses an id, PostgreSQL's identity
  // column neither.
  const generatedId = (t: Table): Table =>
    engine === 'sqlite'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  const givenId = (t: Table): Table => t.addColumn('id', 'integer', (c) => c.primaryKey());
  const texts = (t: Table, ...names: string[]): Table =>
    names.reduce((acc, n) => acc.addColumn(n, 'text'), t);
  const sort = (t: Table): Table => t.addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0));
  const stamped = (t: Table): Table => texts(t, 'created_at', 'updated_at');

  return {
    '2025_01_001_initial': {
      async up(db: Kysely<unknown>) {
        const s = db.schema;
        await s
          .createTable('content_meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await s
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text')
          .execute();

        let t = stamped(sort(givenId(s.createTable('banners'))));
        t = texts(t, 'name', 'picture', 'description', 'url');
        await t.addColumn('status', 'integer').addColumn('archive', 'integer').execute();

        t = stamped(sort(givenId(s.createTable('home_offers'))));
        await texts(t, 'pay', 'get', 'status', 'archive', 'url').execute();

        t = stamped(sort(givenId(s.createTable('attraction_categories'))));
        t = texts(t, 'name', 'description', 'slug', 'picture', 'staus', 'archive');
        await texts(t, 'seotitle', 'metadescription', 'keywords').execute();

        t = stamped(sort(givenId(s.createTable('attractions'))));
        t = t.addColumn('category_id', 'integer', (c) =>
          c.notNull().references('attraction_categories.id').onDelete('cascade'),
        );
        t = texts(t, 'name', 'players', 'total', 'age', 'description', 'picture');
        await t.addColumn('status', 'integer').addColumn('archive', 'integer').execute();

        for (const name of ['offers', 'events']) {
          t = stamped(sort(givenId(s.createTable(name))));
          t = texts(t, 'name', 'shortdescription', 'description', 'slug', 'picture');
          t = texts(t, name === 'offers' ? 'url' : 'ticketurl');
          await t.addColumn('status', 'integer').addColumn('archive', 'integer').execute();
        }

        t = stamped(sort(givenId(s.createTable('package_categories'))));
        await texts(t, 'name', 'description', 'slug', 'picture', 'staus', 'archive', 'subtitle').execute();

        t = stamped(sort(givenId(s.createTable('packages'))));
        t = t.addColumn('category_id', 'integer', (c) =>
          c.notNull().references('package_categories.id').onDelete('cascade'),
        );
        await texts(t, 'name', 'price', 'description', 'bookurl', 'picture', 'status', 'archive').execute();

        t = sort(givenId(s.createTable('price_tables')));
        t = texts(t, 'title', 'firsttitle', 'secondtitle', 'duration');
        await t.addColumn('firstcolumn', 'integer').addColumn('secondcolumn', 'integer').execute();

        t = stamped(sort(givenId(s.createTable('price_items'))));
        t = t.addColumn('table_id', 'integer', (c) =>
          c.notNull().references('price_tables.id').onDelete('cascade'),
        );
        await texts(
          t,
          'gametype',
          'duration',
          'weekly_price',
          'weekend_price',
          'status',
          'archive',
        ).execute();

        t = stamped(givenId(s.createTable('about')));
        await texts(t, 'title', 'subtitle', 'slug', 'picture', 'pagecontent', 'archive', 'status').execute();

        t = stamped(givenId(s.createTable('contact')));
        t = texts(t, 'phoneno', 'email', 'whatsappno', 'websitetitle', 'seotitle', 'metadescription');
        t = texts(t, 'keywords', 'logo', 'favicon', 'rechargecardurl', 'booktrampolineurl');
        await texts(t, 'monthurshours', 'frisunhours', 'address', 'map', 'firsttime', 'secondtime').execute();

        t = sort(givenId(s.createTable('cafes')));
        t = t.addColumn('slug', 'text', (c) => c.notNull().unique());
        await texts(t, 'title', 'picture', 'banner').execute();

        await sort(givenId(s.createTable('cafe_pictures')))
          .addColumn('cafe_id', 'integer', (c) => c.notNull().references('cafes.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('picture', 'text', (c) => c.notNull())
          .execute();

        await generatedId(s.createTable('customers'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('phoneno', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await generatedId(s.createTable('contact_messages'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('phoneno', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Staff read the newest messages first.
        await s
          .createIndex('contact_messages_created_at')
          .on('contact_messages')
          .column('created_at')
          .execute();
      },
    },
    '2026_12_001_staff_console': {
      async up(db: Kysely<unknown>) {
        await staffConsole(db, engine, generatedId);
      },
    },
    '2026_12_002_content_versions': {
      async up(db: Kysely<unknown>) {
        await contentVersions(db, generatedId);
      },
    },
    '2026_12_003_content_previews': {
      async up(db: Kysely<unknown>) {
        await contentPreviews(db);
      },
    },
    '2026_12_004_signed_waivers': {
      async up(db: Kysely<unknown>) {
        await signedWaivers(db, engine, generatedId);
      },
    },
    '2026_12_005_uploaded_pictures': {
      async up(db: Kysely<unknown>) {
        await uploadedPictures(db, engine);
      },
    },
    '2026_12_006_uploaded_picture_crops': {
      async up(db: Kysely<unknown>) {
        await uploadedPictureCrops(db);
      },
    },
    '2026_12_006_content_translations': {
      async up(db: Kysely<unknown>) {
        await contentTranslations(db);
      },
    },
    '2026_12_007_waiver_text_language': {
      async up(db: Kysely<unknown>) {
        await waiverTextLanguage(db);
      },
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
