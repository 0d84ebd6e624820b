// Publishing content from the staff console: the whole content replaces the live tables in one
// transaction, but only once every answer built from it decodes with the app's own records; then
// it is kept as a version that can be restored. Other server processes notice by a version check.
import { parseJson } from '@trovanzel/wire/json';
import type { RecordDef } from '@trovanzel/wire/record';
import { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import { ApiResponseModel } from '@trovanzel/wire/response/api_response_model';
import { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { CafeDetailsModel } from '@trovanzel/wire/response/cafe_details_model';
import { CafeModel } from '@trovanzel/wire/response/cafe_model';
import { ContactUsModel } from '@trovanzel/wire/response/contact_us_model';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import { OfferModel } from '@trovanzel/wire/response/offer_model';
import { PackageDetailsModel } from '@trovanzel/wire/response/package_details_model';
import { PackageModel } from '@trovanzel/wire/response/package_model';
import { PricingModel } from '@trovanzel/wire/response/pricing_model';
import type { Kysely } from 'kysely';
import { insertVersion, liveMark } from '../db/content_versions.js';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/store.js';
import { makeWaiverPdf } from '../pages/waiver_pdf.js';
import {
  attractionRecord,
  buildContentEnvelopes,
  type CachedPath,
  type ContentCache,
  cachedPaths,
  packageRecord,
} from './answers.js';
import { changeContent } from './changes.js';
import { documentSetsOf } from './documents.js';
import type { Links } from './links.js';
import { replaceContent } from './seed.js';
import type { VenueContent } from './types.js';

const readModels: Record<CachedPath, RecordDef<unknown>> = {
  '/api/homepage': HomePageModel,
  '/api/offers': OfferModel,
  '/api/packages': PackageModel,
  '/api/pricing': PricingModel,
  '/api/aboutus': AboutUsModel,
  '/api/contactus': ContactUsModel,
  '/api/cafe': CafeModel,
  '/api/cafe1': CafeDetailsModel,
  '/api/cafe2': CafeDetailsModel,
};

/** Content the app could not read: which answer, and what its decoder said. */
export class ContentRefused extends Error {
  override name = 'ContentRefused';
  constructor(
    readonly answer: string,
    reason: string,
  ) {
    super(`${answer}: ${reason}`);
  }
}

/** Reads every answer the live tables give as the app would, and throws ContentRefused at the first it could not. */
async function checkAnswers(db: Kysely<Database>, links: Links): Promise<void> {
  const decode = (answer: string, model: RecordDef<unknown>, json: unknown) => {
    try {
      const envelope = ApiResponseModel.fromJson(parseJson(JSON.stringify(json)));
      model.fromJson(envelope.result);
    } catch (error) {
      throw new ContentRefused(answer, error instanceof Error ? error.message : String(error));
    }
  };
  const envelopes = await buildContentEnvelopes(db, links);
  for (const path of cachedPaths) decode(path, readModels[path], envelopes[path]);
  for (const row of await db.selectFrom('packages').selectAll().execute()) {
    const result = { packages: [packageRecord(links, row)] };
    decode(`/api/packagedetails ${row.id}`, PackageDetailsModel, {
      code: 200,
      response: { status: true, message: '' },
      result,
    });
  }
  for (const row of await db.selectFrom('attractions').selectAll().execute()) {
    const result = { attraction: [attractionRecord(links, row)] };
    decode(`/api/attractionview ${row.id}`, AttractionModel, {
      code: 200,
      response: { status: true, message: '' },
      result,
    });
  }
}

async function setMeta(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db.deleteFrom('content_meta').where('key', '=', key).execute();
  await db.insertInto('content_meta').values({ key, value }).execute();
}

/**
 * Makes `content` the live content and keeps it as a new version; the version's id. Nothing
 * changes when an answer built from it would not decode in the app (ContentRefused).
 */
export async function publishContent(
  store: Store,
  cache: ContentCache,
  content: VenueContent,
  how: { by: number; note: string; endDraft: boolean },
): Promise<number> {
  // Publishes, draft saves and seeding from several processes take turns.
  const id = await changeContent(store, async (trx) => {
    const stamped = { ...content, publishedAt: new Date().toISOString() };
    try {
      await replaceContent(trx, stamped);
    } catch (error) {
      // A document that does not have the content's shape (a damaged version) fits no table.
      throw new ContentRefused('the content tables', error instanceof Error ? error.message : String(error));
    }
    await checkAnswers(trx, cache.links);
    // The waiver's PDF is made from the published text when it is asked for, in each language:
    // made here once, a text it could not be made from never goes live.
    const documents = documentSetsOf(stamped);
    const pdfs: (readonly [string, () => Promise<Uint8Array>])[] = [
      ['the waiver PDF', () => makeWaiverPdf(documents.en.waiver)],
      ...(documents.translated.has('waiver')
        ? [['the Arabic waiver PDF', () => makeWaiverPdf(documents.ar.waiver, 'ar')] as const]
        : []),
    ];
    for (const [answer, make] of pdfs) {
      try {
        await make();
      } catch (error) {
        throw new ContentRefused(answer, error instanceof Error ? error.message : String(error));
      }
    }
    const version = await insertVersion(trx, stamped, how.by, how.note);
    await setMeta(trx, 'version', `published-${version}`);
    await setMeta(trx, 'source', 'console');
    if (how.endDraft) await trx.deleteFrom('content_drafts').execute();
    return version;
  });
  cache.invalidate();
  return id;
}

/**
 * Watches the live content's version mark and drops the cached answers when another process has
 * published; the answers are then built afresh on the next read. Stops when `stop` is called.
 */
export function watchContent(store: Store, cache: ContentCache, everyMs: number): () => void {
  let seen: string | undefined;
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    liveMark(store.db)
      .then((mark) => {
        // Also at the first look: the answers may have been built before a publish elsewhere.
        if (mark !== seen) cache.invalidate();
        seen = mark;
      })
      // A database that is briefly unreachable is tried again at the next tick.
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
