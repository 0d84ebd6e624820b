// The venue's policy texts and the waiver, as the pages, the waiver PDF and the signed waivers
// read them. Everything that shows or keeps a document asks here, never the content files.
import {
  type Document,
  privacyPolicy,
  safetyPolicy,
  termsAndConditions,
  waiver,
} from '../../content/documents.js';
import type { Store } from '../db/store.js';

export type { Document, Section } from '../../content/documents.js';

export type DocumentName = 'safety' | 'privacy' | 'terms' | 'waiver';

export const documentNames: readonly DocumentName[] = ['safety', 'privacy', 'terms', 'waiver'];

/** The texts the content files hold: what an empty database starts with. */
export const fileDocuments: Readonly<Record<DocumentName, Document>> = {
  safety: safetyPolicy,
  privacy: privacyPolicy,
  terms: termsAndConditions,
  waiver,
};

/** The document as visitors see it now. */
export async function publishedDocument(_store: Store, name: DocumentName): Promise<Document> {
  return fileDocuments[name];
}

/** The document as the console's draft has it (the published one when there is no draft). */
export async function draftDocument(store: Store, name: DocumentName): Promise<Document> {
  return publishedDocument(store, name);
}
