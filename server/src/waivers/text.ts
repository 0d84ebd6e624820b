// The waiver text as visitors sign it, and the version that names it: the SHA-256 of its
// canonical JSON, so the same words always have the same version on every server.
import { createHash } from 'node:crypto';
import { type Document, publishedDocumentIn } from '../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';
import type { Store } from '../db/store.js';

/** JSON with the keys of every object in sorted order and no spaces: one text per value. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  });
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface WaiverText {
  version: string;
  /** The canonical JSON the version is the hash of, as it is kept. */
  json: string;
  document: Document;
  language: ContentLanguage;
}

/** Only the words: whatever else a stored document carries does not make a new version. */
function words(document: Document): Document {
  return {
    title: document.title,
    updated: document.updated,
    intro: document.intro,
    sections: document.sections.map((s) => ({ heading: s.heading, text: [...s.text] })),
  };
}

/** The language is kept beside the words, not in them: an English text keeps its version. */
export function waiverText(document: Document, language: ContentLanguage = 'en'): WaiverText {
  const plain = words(document);
  const json = canonicalJson(plain);
  return { version: sha256Hex(json), json, document: plain, language };
}

/** The waiver as visitors read it now in `language`: English where the content has no Arabic waiver. */
export async function currentWaiverText(store: Store, language: ContentLanguage = 'en'): Promise<WaiverText> {
  const published = await publishedDocumentIn(store, 'waiver', language);
  return waiverText(published.document, published.language);
}

/** The current text with this version, in either language; undefined for an old or unknown one. */
export async function currentWaiverTextOf(store: Store, version: string): Promise<WaiverText | undefined> {
  for (const language of ['en', 'ar'] as const) {
    const text = await currentWaiverText(store, language);
    if (text.version === version) return text;
  }
  return undefined;
}
