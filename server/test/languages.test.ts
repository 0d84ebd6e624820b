// The content reads in Arabic and English: the language each Accept-Language gets, the Arabic
// texts field by field over the English, and Arabic kept through publishing and restoring.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import { PackageDetailsModel } from '@trovanzel/wire/response/package_details_model';
import { PricingModel } from '@trovanzel/wire/response/pricing_model';
import { afterEach, describe, expect, it } from 'vitest';
import { privacyPolicy, safetyPolicy, termsAndConditions, waiver } from '../content/documents';
import {
  privacyPolicyArabic,
  safetyPolicyArabic,
  termsAndConditionsArabic,
  waiverArabic,
} from '../content/documents_ar';
import { venue } from '../content/venue';
import { venueArabic } from '../content/venue_ar';
import { loadConfig } from '../src/config';
import { cachedPaths } from '../src/content/answers';
import { publishContent } from '../src/content/publish';
import { seedContent } from '../src/content/seed';
import type { VenueContent } from '../src/content/types';
import { versionById } from '../src/db/content_versions';
import { openStore } from '../src/db/store';
import { listen } from '../src/listen';
import { engines, envelope, suiteName, type TestServer, testEnv, testServer } from './helpers';
import { staffAccount } from './staff_support';

/**
 * Shared by read and the hook below: a test that needs a server must assign it before its first
 * read. Clearing it after the close keeps a later test that opens none, such as the fast path one,
 * from closing the same server twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * An undefined language leaves the header out altogether, which is another case than an empty one;
 * the table of languages below tries both. The request is injected into the app, so no port is
 * opened.
 */
async function read(url: string, acceptLanguage?: string) {
  if (!server) throw new Error('no server');
  const headers = acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage };
  return server.app.inject({ url, headers });
}

/**
 * Unwraps the envelope and goes through the wire model, so the expectations compare decoded fields
 * and not raw JSON.
 */
function home(answer: { body: string }) {
  return HomePageModel.fromJson(envelope(answer).result);
}

describe.each(engines)('content reads by language %s', (engine) => {
  describe(suiteName(engine), () => {
    it.skipIf(engine.skip)('answer each Accept-Language in its language', async () => {
      server = await testServer(engine);
      // Arabic is chosen by the primary tag in any letter case, so ar-AE counts while arn, which
      // merely starts with the same letters, does not. A quality of 0 refuses a language, yet
      // 0.001 still accepts it. In en-US,ar;q=0.9 English stands at the default quality of 1 and
      // wins over 0.9. Whatever is absent, empty or malformed ends in English.
      const cases: [string | undefined, 'ar' | 'en'][] = [
        ['ar', 'ar'],
        ['ar-AE', 'ar'],
        ['AR-ae', 'ar'],
        ['ar-AE,en;q=0.8', 'ar'],
        ['ar;q=0.9', 'ar'],
        ['ar;q=0.001', 'ar'],
        ['ar;q=0', 'en'],
        ['ar-AE ; Q = 0.000, en', 'en'],
        ['en', 'en'],
        ['en-US,ar;q=0.9', 'en'],
        ['he', 'en'],
        ['arn', 'en'],
        [undefined, 'en'],
        ['', 'en'],
        [';;;q=x', 'en'],
        ['*', 'en'],
      ];
      for (const [header, language] of cases) {
        // Twice: the first builds the answer, the second is the ready bytes.
        for (const round of [1, 2]) {
          const answer = await read('/api/homepage', header);
          const what = `${String(header)} (${round})`;
          expect(answer.statusCode, what).toBe(200);
          expect(answer.headers['content-language'], what).toBe(language);
          // Expected for English and for an absent header too: a cache that stored an answer
          // without this Vary could hand it to a reader of the other language.
          expect(answer.headers.vary, what).toBe('Origin, Accept-Language');
          expect(home(answer).offertitle, what).toBe(
            language === 'ar' ? venueArabic.home?.offertitle : venue.home.offertitle,
          );
        }
      }
    });

    it.skipIf(engine.skip)('every read has its Arabic answer, which the app decodes', async () => {
      server = await testServer(engine);
      // The list comes from the server's own code, so a path added there is tested here without a
      // change.
      for (const path of cachedPaths) {
        const english = await read(path);
        const arabic = await read(path, 'ar');
        expect(envelope(arabic).response?.status, path).toBe(true);
        // Two checks are needed: the bodies could differ for some reason other than language, and
        // the next expectation shows that Arabic script is really there.
        expect(arabic.body, path).not.toBe(english.body);
        // The range is Unicode's Arabic block. One letter in the whole body is enough, so this
        // does not prove that each field is translated.
        expect(arabic.body, path).toMatch(/[\u0600-\u06ff]/);
        // Links, pictures and amounts are the same in both.
        expect(arabic.body.match(/https?:\/\/[^"]+/g), path).toEqual(english.body.match(/https?:\/\/[^"]+/g));
      }
      // Written out by hand and not taken from the content: the duration is translated, while the
      // amount keeps its Latin letters and digits.
      const prices = PricingModel.fromJson(envelope(await read('/api/pricing', 'ar')).result);
      expect(prices.pricing?.[0]?.items?.[0]).toMatchObject({ duration: '30 دقيقة', weekly_price: 'AED 45' });

      // The detail reads as well.
      const app = server.app;
      // The detail reads are POSTs with a JSON body, so they cannot go through read. Each call
      // checks the language headers before it returns the unwrapped result. Whatever language is
      // passed is expected to give ar, so pass an Arabic tag or leave it out.
      const details = async (url: string, payload: unknown, language?: string) => {
        const headers = {
          'content-type': 'application/json',
          ...(language ? { 'accept-language': language } : {}),
        };
        const answer = await app.inject({ method: 'POST', url, payload: JSON.stringify(payload), headers });
        expect(answer.headers['content-language'], url).toBe(language ? 'ar' : 'en');
        expect(answer.headers.vary, url).toBe('Origin, Accept-Language');
        return envelope(answer).result;
      };
      const attraction = AttractionModel.fromJson(await details('/api/attractionview', { id: '101' }, 'ar'));
      expect(attraction.attraction?.[0]).toMatchObject({
        name: 'ساحة القفز المفتوحة',
        age: 'من 5 سنوات فما فوق',
      });
      const packages = PackageDetailsModel.fromJson(
        await details('/api/packagedetails', { packagecategory: '1' }, 'ar'),
      );
      expect(packages.packages?.[0]).toMatchObject({ name: 'حفلة القفز', price: 'AED 1,499' });
      // The same id without a header, after the Arabic answer, shows that the Arabic texts have
      // not taken the place of the English ones.
      const english = AttractionModel.fromJson(await details('/api/attractionview', { id: '101' }));
      expect(english.attraction?.[0]?.name).toBe('Open Jump Arena');
    });

    it.skipIf(engine.skip)(
      'fall back to English field by field where the Arabic is empty or missing',
      async () => {
        // Replaces the whole Arabic part with one case of each kind: an empty text, a text of
        // spaces, a field left out, a title for a table that has none in English, and an entry for
        // an id the test expects no harm from.
        const content: VenueContent = {
          ...venue,
          ar: {
            home: { offertitle: '', eventtitle: 'الفعاليات' },
            banners: { '1': { name: 'ساحة القفز', description: '   ' } },
            // The table without a title keeps none.
            pricing: { tables: { '4': { title: 'عنوان' } } },
            attractions: { '999': { name: 'لا أحد' } },
          },
        };
        server = await testServer(engine, { content });
        const model = home(await read('/api/homepage', 'ar'));
        expect(model.offertitle).toBe(venue.home.offertitle);
        expect(model.eventtitle).toBe('الفعاليات');
        // The Arabic entry under key '1' reaches the banner at index 0, as the table under '4' is
        // the one at index 3 below: the keys are not zero-based positions.
        expect(model.banner?.[0]?.name).toBe('ساحة القفز');
        // Three spaces count as empty, so the English description stands although the name beside
        // it is Arabic.
        expect(model.banner?.[0]?.description).toBe(venue.banners[0]?.description);
        expect(model.banner?.[1]?.name).toBe(venue.banners[1]?.name);
        const prices = PricingModel.fromJson(envelope(await read('/api/pricing', 'ar')).result);
        expect(prices.pricing?.[3]?.title).toBeUndefined();
      },
    );

    it.skipIf(engine.skip)('keep their Arabic through a publish and a restore', async () => {
      server = await testServer(engine);
      // Must run before the first publish: it takes the highest id, which afterwards would belong
      // to the edited content.
      const first = await server.store.db
        .selectFrom('content_versions')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const owner = await staffAccount(server.store, 'owner@venue.example', 'owner');
      // Both levels are spread so that a single title changes. Without the inner spread the other
      // Arabic texts of the home page would be dropped and fall back to English.
      const edited: VenueContent = {
        ...venue,
        ar: { ...venueArabic, home: { ...venueArabic.home, offertitle: 'اشحن الآن' } },
      };
      // The reads that follow at once expect the new Arabic title and the old English one, so a
      // publish may not leave an earlier answer standing in either language.
      await publishContent(server.store, server.app.content, edited, {
        by: owner,
        note: 'Arabic',
        endDraft: false,
      });
      expect(home(await read('/api/homepage', 'ar-AE')).offertitle).toBe('اشحن الآن');
      expect(home(await read('/api/homepage')).offertitle).toBe(venue.home.offertitle);

      // A restore publishes the kept document of the earlier version, as the console does.
      const kept = await versionById(server.store.db, first.id);
      // The Arabic is part of the same JSON document as the English, which is why restoring that
      // one document brings both back.
      const restored: VenueContent = JSON.parse(kept?.content ?? '{}');
      await publishContent(server.store, server.app.content, restored, {
        by: owner,
        note: 'Back',
        endDraft: false,
      });
      expect(home(await read('/api/homepage', 'ar')).offertitle).toBe(venueArabic.home?.offertitle);
    });
  });
});

describe("the fast path's ready bytes", () => {
  it('are kept per language, with the same bytes and headers as the route gives', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-languages-'));
    // Port 0 lets the system pick a free port, so the real one has to be read from running.port
    // later.
    const config = loadConfig({ ...testEnv, PORT: '0', SECONDARY_PORT: '0' });
    const store = await openStore({ engine: 'sqlite', file: join(dir, 'db.sqlite') });
    await seedContent(store, venue);
    const running = await listen(config, store);
    try {
      const origin = 'capacitor://localhost';
      for (const language of ['ar-AE', 'en', 'ar']) {
        const headers = { origin, 'accept-language': language };
        // Injected requests go through the app's routes without a socket, while the fetch below
        // reaches the listening port. Comparing the two holds the ready bytes to what the route
        // answers. The origin is sent so that the CORS headers are compared as well.
        const routed = await running.app.inject({ url: '/api/offers', headers });
        for (const method of ['GET', 'HEAD']) {
          const direct = await fetch(`http://127.0.0.1:${running.port}/api/offers`, { method, headers });
          const got = Object.fromEntries(direct.headers);
          // These headers belong to the moment or to the connection, so they differ between a
          // socket and an injected request without meaning anything.
          for (const name of ['date', 'connection', 'keep-alive']) delete got[name];
          // A copy, because the deletes would otherwise change the routed answer, which is used
          // again for HEAD and after the loop.
          const expected = { ...routed.headers };
          for (const name of ['date', 'connection']) delete expected[name];
          // HEAD is held to the headers of the routed GET, although its body is expected to be
          // empty.
          expect(got, `${language} ${method}`).toEqual(expected);
          const body = Buffer.from(await direct.arrayBuffer());
          expect(body.equals(method === 'GET' ? routed.rawPayload : Buffer.alloc(0)), language).toBe(true);
        }
        expect(routed.headers['content-language']).toBe(language.startsWith('ar') ? 'ar' : 'en');
      }
    } finally {
      // The server stops before the folder that holds its database is removed.
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Arabic documents', () => {
  it.each([
    ['safety', safetyPolicy, safetyPolicyArabic],
    ['privacy', privacyPolicy, privacyPolicyArabic],
    ['terms', termsAndConditions, termsAndConditionsArabic],
    ['waiver', waiver, waiverArabic],
  ])(
    '%s: paragraph for paragraph beside the English, with the same list items and links',
    (_, english, arabic) => {
      // Reduces each paragraph to whether it is a list item and which link targets it has. For
      // example, '- See [rules](/rules)' becomes true with '](/rules)', so the words inside the
      // brackets may be translated but the target may not. A paragraph without links gives an
      // empty list, and the nesting also compares the number of sections and of paragraphs in
      // each.
      const shape = (d: typeof english) =>
        d.sections.map((s) => s.text.map((p) => [p.startsWith('- '), p.match(/\]\([^)]*\)/g) ?? []]));
      expect(shape(arabic)).toEqual(shape(english));
      // An equal shape would also come from a paragraph left in English, so each title, intro,
      // heading and paragraph must hold at least one Arabic letter.
      for (const text of [
        arabic.title,
        arabic.intro,
        ...arabic.sections.flatMap((s) => [s.heading, ...s.text]),
      ]) {
        expect(text).toMatch(/[\u0600-\u06ff]/);
      }
    },
  );
});
