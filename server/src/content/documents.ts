// The venue's policy texts and the waiver, as the pages, the waiver PDF and the signed waivers
// read them. They are part of the content: published with it, kept in its versions and restored
// with it. Everything that shows or keeps a document asks here, never the content files.
import {
  type Document,
  privacyPolicy,
  safetyPolicy,
  termsAndConditions,
  waiver,
} from '../../content/documents.js';
import {
  privacyPolicyArabic,
  safetyPolicyArabic,
  termsAndConditionsArabic,
  waiverArabic,
} from '../../content/documents_ar.js';
import { currentDraft, latestVersionId, liveMark, versionById } from '../db/content_versions.js';
import type { Store } from '../db/store.js';
import type { ContentLanguage } from './translations.js';
import type { DocumentSet, VenueContent } from './types.js';

export type { Document, Section } from '../../content/documents.js';

export type DocumentName = 'safety' | 'privacy' | 'terms' | 'waiver';

export const documentNames: readonly DocumentName[] = ['safety', 'privacy', 'terms', 'waiver'];

/** The texts the content files hold: what an empty database starts with. */
export const fileDocuments: DocumentSet = {
  safety: safetyPolicy,
  privacy: privacyPolicy,
  terms: termsAndConditions,
  waiver,
};

const fileContent: Pick<VenueContent, 'documents' | 'ar'> = {
  documents: fileDocuments,
  ar: {
    documents: {
      safety: safetyPolicyArabic,
      privacy: privacyPolicyArabic,
      terms: termsAndConditionsArabic,
      waiver: waiverArabic,
    },
  },
};

/** The content's documents; a version from before they were content has the files' texts. */
export function documentsOf(content: Pick<VenueContent, 'documents'>): DocumentSet {
  return { ...fileDocuments, ...content.documents };
}

/** A field of stored JSON, whatever shape it came in. */
function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? Reflect.get(record, key) : undefined;
}

function textOr(value: unknown, english: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : english;
}

/**
 * The Arabic version of `english`, field by field, with the English text wherever the Arabic is
 * empty or missing. The English document gives the sections and paragraphs: an Arabic one with
 * fewer shows the rest in English, and one with more loses what English no longer has.
 */
export function translatedDocument(english: Document, arabic: unknown): Document {
  const sections = field(arabic, 'sections');
  return {
    title: textOr(field(arabic, 'title'), english.title),
    updated: textOr(field(arabic, 'updated'), english.updated),
    intro: textOr(field(arabic, 'intro'), english.intro),
    sections: english.sections.map((section, i) => {
      const translated = Array.isArray(sections) ? sections[i] : undefined;
      const text = field(translated, 'text');
      return {
        heading: textOr(field(translated, 'heading'), section.heading),
        text: section.text.map((paragraph, j) =>
          textOr(Array.isArray(text) ? text[j] : undefined, paragraph),
        ),
      };
    }),
  };
}

/** The documents in both languages; a version without Arabic ones reads in English. */
export interface DocumentSets {
  en: DocumentSet;
  ar: DocumentSet;
  /** The names whose Arabic version has some Arabic text of its own. */
  translated: ReadonlySet<DocumentName>;
}

export function documentSetsOf(content: Pick<VenueContent, 'documents' | 'ar'>): DocumentSets {
  const en = documentsOf(content);
  const arabic = field(content.ar, 'documents');
  const ar: Record<DocumentName, Document> = { ...en };
  const translated = new Set<DocumentName>();
  for (const name of documentNames) {
    ar[name] = translatedDocument(en[name], field(arabic, name));
    if (JSON.stringify(ar[name]) !== JSON.stringify(en[name])) translated.add(name);
  }
  return { en, ar, translated };
}

/** The texts the content files hold in both languages: what an empty database starts with. */
const fileDocumentSets = documentSetsOf(fileContent);

/** Our own documents, written by JSON.stringify of a VenueContent. */
function parseDocuments(text: string): DocumentSets {
  const content: Pick<VenueContent, 'documents' | 'ar'> = JSON.parse(text);
  return documentSetsOf(content);
}

/** The published documents per store, read again whenever the live version's mark changes. */
const published = new WeakMap<Store, { mark: string | undefined; documents: Promise<DocumentSets> }>();

async function readPublished(store: Store): Promise<DocumentSets> {
  // The live content is always the newest version: publishing and restoring both add one.
  const id = await latestVersionId(store.db);
  const row = id === undefined ? undefined : await versionById(store.db, id);
  return row ? parseDocuments(row.content) : fileDocumentSets;
}

function publishedSets(store: Store): Promise<DocumentSets> {
  return liveMark(store.db).then((mark) => {
    let known = published.get(store);
    if (known === undefined || known.mark !== mark) {
      const documents = readPublished(store);
      known = { mark, documents };
      published.set(store, known);
      // A failed read is not kept: the next request tries again.
      documents.catch(() => {
        if (published.get(store) === known) published.delete(store);
      });
    }
    return known.documents;
  });
}

/** The document as visitors see it now, in English unless asked for another language. */
export async function publishedDocument(
  store: Store,
  name: DocumentName,
  language: ContentLanguage = 'en',
): Promise<Document> {
  return (await publishedSets(store))[language][name];
}

/**
 * The document as visitors see it now in `language`, and the language it is in: English when
 * the content has no Arabic text for it at all (a version from before the Arabic documents).
 */
export async function publishedDocumentIn(
  store: Store,
  name: DocumentName,
  language: ContentLanguage,
): Promise<{ document: Document; language: ContentLanguage }> {
  const sets = await publishedSets(store);
  const answered = language === 'ar' && !sets.translated.has(name) ? 'en' : language;
  return { document: sets[answered][name], language: answered };
}

/** The document as the console's draft has it (the published one when there is no draft). */
export async function draftDocument(
  store: Store,
  name: DocumentName,
  language: ContentLanguage = 'en',
): Promise<Document> {
  const draft = await currentDraft(store.db);
  return draft ? parseDocuments(draft.content)[language][name] : publishedDocument(store, name, language);
}
