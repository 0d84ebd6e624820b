// The content's texts in languages other than English, one row per text field of a content row.
// Type aliases, not interfaces: Kysely's `withTables` takes them as plain records.

/** `record` is the content table ("banners", "attractions", …) or "settings", whose `row_id` is 0 and whose `field` is the setting's key. */
export type ContentTranslationsTable = {
  language: string;
  record: string;
  row_id: number;
  field: string;
  value: string;
};

export type TranslationTables = {
  content_translations: ContentTranslationsTable;
};
