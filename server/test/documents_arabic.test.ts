// The policy pages and the waiver in Arabic: kept with the content, read field by field over the
// English, served by the pages and the waiver PDF in the language a client asks for.
import { afterEach, describe, expect, it } from 'vitest';
import { privacyPolicy, safetyPolicy, termsAndConditions, waiver } from '../content/documents';
import {
  privacyPolicyArabic,
  safetyPolicyArabic,
  termsAndConditionsArabic,
  waiverArabic,
} from '../content/documents_ar';
import { venue } from '../content/venue';
import { publishedDocument, translatedDocument } from '../src/content/documents';
import { publishContent } from '../src/content/publish';
import type { VenueContent } from '../src/content/types';
import { versionById } from '../src/db/content_versions';
import { escapeHtml } from '../src/pages/html';
import { engines, suiteName, type TestServer, testServer } from './helpers';
import { staffAccount } from './staff_support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const two = { heading: 'Two', text: ['Second.'] };
const english = {
  title: 'Rules',
  updated: '1 May 2026',
  intro: 'Read this.',
  sections: [{ heading: 'One', text: ['First.', '- An item.'] }, two],
};

describe('an Arabic document over the English', () => {
  it.each<[string, unknown, typeof english]>([
    ['nothing stored', undefined, english],
    ['stored JSON of another shape', { title: 7, sections: 'none' }, english],
    [
      'empty fields and a missing paragraph and section',
      { title: 'القواعد', updated: ' ', sections: [{ heading: '', text: ['الأول.'] }] },
      {
        ...english,
        title: 'القواعد',
        sections: [{ heading: 'One', text: ['الأول.', '- An item.'] }, two],
      },
    ],
    [
      'a section English no longer has',
      { sections: [{}, {}, { heading: 'ثلاثة', text: ['ثالث.'] }] },
      english,
    ],
  ])('%s', (_, arabic, expected) => {
    expect(translatedDocument(english, arabic)).toEqual(expected);
  });
});

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`Arabic documents as content ${suiteName(engine)}`, () => {
    it('are seeded with the content, kept in its versions, and read in English without them', async () => {
      server = await testServer(engine);
      const store = server.store;
      expect(await publishedDocument(store, 'safety')).toEqual(safetyPolicy);
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicyArabic);
      expect(await publishedDocument(store, 'waiver', 'ar')).toEqual(waiverArabic);

      const first = await store.db
        .selectFrom('content_versions')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const owner = await staffAccount(store, 'owner@venue.example', 'owner');
      // A version from before the Arabic documents: every document reads in English.
      const { documents: _documents, ...arabicWithout } = venue.ar ?? {};
      const without: VenueContent = { ...venue, ar: arabicWithout };
      const how = { by: owner, note: 'No Arabic documents', endDraft: false };
      await publishContent(store, server.app.content, without, how);
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicy);
      expect(await publishedDocument(store, 'waiver', 'ar')).toEqual(waiver);

      const kept = await versionById(store.db, first.id);
      const restored: VenueContent = JSON.parse(kept?.content ?? '{}');
      await publishContent(store, server.app.content, restored, { ...how, note: 'Back' });
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicyArabic);
      expect(await publishedDocument(store, 'safety', 'en')).toEqual(safetyPolicy);
    });
  });
}

// Accept-Language, the address's "lang", and the language answered.
const choices: [string | undefined, string, 'ar' | 'en'][] = [
  [undefined, '', 'en'],
  ['ar', '', 'ar'],
  ['ar-AE,en;q=0.8', '', 'ar'],
  ['en-US', '', 'en'],
  ['he', '', 'en'],
  ['%%%', '', 'en'],
  [undefined, '?lang=ar', 'ar'],
  ['en', '?lang=ar', 'ar'],
  ['ar-AE', '?lang=en', 'en'],
  ['ar', '?lang=fr', 'ar'],
  [undefined, '?lang=ar&lang=en', 'ar'],
];

describe('the policy pages by language', () => {
  const pages = [
    ['/safety-policy-api', safetyPolicy, safetyPolicyArabic],
    ['/privacy-policy-api', privacyPolicy, privacyPolicyArabic],
    ['/termsconditions-api', termsAndConditions, termsAndConditionsArabic],
  ] as const;

  it('answer in the language asked for by header or address, and say which', async () => {
    server = await testServer();
    const app = server.app;
    for (const [path, en, ar] of pages) {
      for (const [acceptLanguage, query, language] of choices) {
        const headers = {
          origin: 'http://venue.test:8080',
          ...(acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }),
        };
        const answer = await app.inject({ url: `${path}${query}`, headers });
        const why = `${path}${query} ${acceptLanguage}`;
        expect(answer.statusCode, why).toBe(200);
        expect(answer.headers['content-language'], why).toBe(language);
        expect(answer.headers.vary, why).toBe('Origin, Accept-Language');
        const doc = language === 'ar' ? ar : en;
        expect(answer.body, why).toContain(
          language === 'ar' ? '<html lang="ar" dir="rtl">' : '<html lang="en">',
        );
        expect(answer.body, why).toContain(`<h1>${escapeHtml(doc.title)}</h1>`);
        expect(answer.body, why).toContain(`<h2>${escapeHtml(doc.sections.at(-1)?.heading ?? '')}</h2>`);
      }
    }
    // A link inside an Arabic paragraph stays a link to this server's page.
    const privacy = await app.inject({ url: '/privacy-policy-api?lang=ar' });
    expect(privacy.body).toMatch(/<a href="\/account\/delete">[\u0600-\u06ff ]+<\/a>/);
  });
});
