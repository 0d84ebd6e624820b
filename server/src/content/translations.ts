// The content's Arabic texts: from the content document into the translations table, and from the
// table into the answers, field by field, with the English text wherever the Arabic is empty.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ContentTranslationsTable, TranslationTables } from '../db/translation_schema.js';
import type { ArabicContent, VenueContent } from './types.js';

/** The languages the content reads answer in; English is the content's own. */
export const contentLanguages = ['en', 'ar'] as const;
export type ContentLanguage = (typeof contentLanguages)[number];

const firstTagArabic = /^\s*ar(?:[-_][^,;]*)?\s*(?:[,;]|$)/i;
// A weight of zero among the first tag's parameters: "ar;q=0", "ar; q=0.000".
const firstTagRefused = /^[^,]*;\s*q\s*=\s*0(?:\.0{0,3})?\s*(?:[,;]|$)/i;

/**
 * The language of a content read: Arabic when the first language tag of `Accept-Language` is
 * Arabic ("ar", "ar-AE") and not weighted zero ("ar;q=0" says Arabic is not acceptable),
 * English for any other, for none and for a header that does not parse.
 */
export function contentLanguage(header: string | string[] | undefined): ContentLanguage {
  if (header === undefined) return 'en';
  const value = typeof header === 'string' ? header : (header[0] ?? '');
  // Tests on the busiest routes, no splitting: "ar" or "ar-…" up to the first "," or ";".
  return firstTagArabic.test(value) && !firstTagRefused.test(value) ? 'ar' : 'en';
}

type Row = ContentTranslationsTable;
type TextFields = Readonly<Record<string, unknown>> | undefined;

/** The record name of the settings, whose fields are the settings' keys. */
const settings = 'settings';

function fieldsOf(language: string, record: string, rowId: number, fields: TextFields): Row[] {
  if (fields === undefined || fields === null || typeof fields !== 'object') return [];
  return Object.entries(fields).flatMap(([field, value]) =>
    // The document is stored JSON: anything but a text that says something is left to English.
    typeof value === 'string' && value.trim() !== ''
      ? [{ language, record, row_id: rowId, field, value }]
      : [],
  );
}

function byId(
  language: string,
  record: string,
  entries: Readonly<Record<string, TextFields>> | undefined,
): Row[] {
  if (entries === undefined || entries === null || typeof entries !== 'object') return [];
  return Object.entries(entries).flatMap(([id, fields]) =>
    /^[0-9]{1,9}$/.test(id) ? fieldsOf(language, record, Number(id), fields) : [],
  );
}

function prefixed(prefix: string, fields: TextFields): TextFields {
  if (fields === undefined || fields === null || typeof fields !== 'object') return undefined;
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [`${prefix}.${key}`, value]));
}

/** The rows of the content's Arabic texts; `cafeIds` are the ids the cafes were stored under, by slug. */
export function arabicRows(content: VenueContent, cafeIds: ReadonlyMap<string, number>): Row[] {
  const ar: ArabicContent | undefined = content.ar;
  if (ar === undefined || ar === null || typeof ar !== 'object') return [];
  const l = 'ar';
  const { popup, ...home } = ar.home ?? {};
  return [
    ...fieldsOf(l, settings, 0, prefixed('home', home)),
    ...fieldsOf(l, settings, 0, prefixed('popup', popup)),
    ...fieldsOf(l, settings, 0, { 'offers.pagecontent': ar.offers?.pagecontent }),
    ...fieldsOf(l, settings, 0, { 'packages.pagecontent': ar.packages?.pagecontent }),
    ...fieldsOf(l, settings, 0, { 'cafe.pagecontent': ar.cafe?.pagecontent }),
    ...byId(l, 'banners', ar.banners),
    ...byId(l, 'attraction_categories', ar.attractionCategories),
    ...byId(l, 'attractions', ar.attractions),
    ...byId(l, 'offers', ar.offers?.list),
    ...byId(l, 'events', ar.events),
    ...byId(l, 'package_categories', ar.packages?.categories),
    ...byId(l, 'packages', ar.packages?.packages),
    ...byId(l, 'price_tables', ar.pricing?.tables),
    ...byId(l, 'price_items', ar.pricing?.rows),
    ...fieldsOf(l, 'about', content.about.id, ar.about),
    ...fieldsOf(l, 'contact', content.contact.id, ar.contact),
    ...Object.entries(ar.cafe?.cafes ?? {}).flatMap(([slug, fields]) => {
      const id = cafeIds.get(slug);
      return id === undefined ? [] : fieldsOf(l, 'cafes', id, fields);
    }),
  ];
}

type Trx = Transaction<Database>;

/** Replaces every stored translation with those of `content`, inside the caller's transaction. */
export async function replaceTranslations(
  trx: Trx,
  content: VenueContent,
  cafeIds: ReadonlyMap<string, number>,
): Promise<void> {
  const db = trx.withTables<TranslationTables>();
  await db.deleteFrom('content_translations').execute();
  const rows = arabicRows(content, cafeIds);
  // In slices: well under the databases' limits on the values of one statement.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('content_translations')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/** The texts of one language, looked up by record, row and field. */
export class ContentTexts {
  static readonly english = new ContentTexts(new Map());

  private constructor(private readonly texts: ReadonlyMap<string, string>) {}

  static async load(db: Kysely<Database>, language: ContentLanguage): Promise<ContentTexts> {
    if (language === 'en') return ContentTexts.english;
    const rows = await db
      .withTables<TranslationTables>()
      .selectFrom('content_translations')
      .select(['record', 'row_id', 'field', 'value'])
      .where('language', '=', language)
      .execute();
    return new ContentTexts(
      new Map(rows.map((r) => [`${r.record}\u0000${r.row_id}\u0000${r.field}`, r.value])),
    );
  }

  /**
   * The text of a field in this language, or the English one when it has none. An absent English
   * field stays absent: the app lays out by which fields there are.
   */
  pick(record: string, rowId: number, field: string, english: string | null): string | null {
    if (english === null) return null;
    const text = this.texts.get(`${record}\u0000${rowId}\u0000${field}`);
    return text === undefined || text.trim() === '' ? english : text;
  }

  setting(key: string, english: string | null): string | null {
    return this.pick(settings, 0, key, english);
  }

  /** A row with its text fields `fields` in this language. */
  row<T extends { id: number }, K extends keyof T & string>(record: string, row: T, fields: readonly K[]): T {
    const copy = { ...row };
    for (const field of fields) {
      const english = row[field];
      if (typeof english === 'string') {
        const picked = this.pick(record, row.id, field, english);
        if (picked !== null) Object.assign(copy, { [field]: picked });
      }
    }
    return copy;
  }
}
