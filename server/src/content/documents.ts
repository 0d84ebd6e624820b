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
import { currentDraft, latestVersionId, liveMark, versionById } from '../db/content_versions.js';
import type { Store } from '../db/store.js';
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

/** The content's documents; a version from before they were content has the files' texts. */
export function documentsOf(content: Pick<VenueContent, 'documents'>): DocumentSet {
  return { ...fileDocuments, ...content.documents };
}

/** Our own documents, written by JSON.stringify of a VenueContent. */
function parseDocuments(text: string): DocumentSet {
  const content: Pick<VenueContent, 'documents'> = JSON.parse(text);
  return documentsOf(content);
}

/** The published documents per store, read again whenever the live version's mark changes. */
const published = new WeakMap<Store, { mark: string | undefined; documents: Promise<DocumentSet> }>();

async function readPublished(store: Store): Promise<DocumentSet> {
  // The live content is always the newest version: publishing and restoring both add one.
  const id = await latestVersionId(store.db);
  const row = id === undefined ? undefined : await versionById(store.db, id);
  return row ? parseDocuments(row.content) : fileDocuments;
}

/** The document as visitors see it now. */
export async function publishedDocument(store: Store, name: DocumentName): Promise<Document> {
  const mark = await liveMark(store.db);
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
  return (await known.documents)[name];
}

/** The document as the console's draft has it (the published one when there is no draft). */
export async function draftDocument(store: Store, name: DocumentName): Promise<Document> {
  const draft = await currentDraft(store.db);
  return draft ? parseDocuments(draft.content)[name] : publishedDocument(store, name);
}
