// Builds the content answers from the database, in the exact records the app decodes.
// Kinds matter: "status"/"archive" are numbers in some records and texts in others, prices are
// always texts, and "staus" is spelt so on the wire.
import type { WireJson } from '@trovanzel/wire/record';
import type { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import type { Attraction } from '@trovanzel/wire/response/attraction_model';
import type { CafeDetailsModel } from '@trovanzel/wire/response/cafe_details_model';
import type { CafeModel } from '@trovanzel/wire/response/cafe_model';
import type { ContactUsModel, Contactus } from '@trovanzel/wire/response/contact_us_model';
import type {
  Attractions,
  Banner,
  Events,
  Homeoffers,
  HomePageModel,
} from '@trovanzel/wire/response/home_page_model';
import type { OfferModel, Offers } from '@trovanzel/wire/response/offer_model';
import type { PackagesData } from '@trovanzel/wire/response/package_details_model';
import type { PackageModel, Packages } from '@trovanzel/wire/response/package_model';
import type { PriceItems, Pricing, PricingModel } from '@trovanzel/wire/response/pricing_model';
import type { Kysely, Selectable } from 'kysely';
import type { AttractionsTable, CafesTable, ContactTable, Database, PackagesTable } from '../db/schema.js';
import { type Envelope, success } from '../envelope.js';
import type { Links } from './links.js';
import { type ContentLanguage, ContentTexts } from './translations.js';

/**
 * A Kysely transaction is also a Kysely, so the readers below run equally on the open transaction
 * that checkAnswers passes in, where they see content that is not yet committed.
 */
type Db = Kysely<Database>;
/**
 * The shape of a table's row as a select returns it, which can differ from the shape an insert
 * takes.
 */
type Row<T> = Selectable<T>;

/**
 * Shared by the home page, which nests these records under their category, and by the publish
 * check, which decodes one attraction at a time in English through the default texts. The numeric
 * category_id leaves as a text, so 3 becomes "3", while status and archive pass through with the
 * kind they have in the table.
 */
export function attractionRecord(
  links: Links,
  english: Row<AttractionsTable>,
  texts: ContentTexts = ContentTexts.english,
): WireJson<typeof Attraction> {
  // Only the columns named here are handed over for translation. The id, picture, dates and
  // category are read from the returned row as well, so what comes back must still be a complete
  // row.
  const row = texts.row('attractions', english, ['name', 'players', 'total', 'age', 'description']);
  return {
    id: row.id,
    name: row.name,
    players: row.players,
    total: row.total,
    age: row.age,
    description: row.description,
    imagepath: links.picture(row.picture),
    status: row.status,
    archive: row.archive,
    created_at: row.created_at,
    updated_at: row.updated_at,
    categoryid: String(row.category_id),
  };
}

/**
 * One package in full, with its booking link and its category as a text. publishContent decodes
 * this record for every row of the packages table before new content goes live, so a change of
 * field or kind here has to agree with PackagesData.
 */
export function packageRecord(
  links: Links,
  english: Row<PackagesTable>,
  texts: ContentTexts = ContentTexts.english,
): WireJson<typeof PackagesData> {
  // The price is translated along with the name and description, so a language may word it
  // differently.
  const row = texts.row('packages', english, ['name', 'price', 'description']);
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    description: row.description,
    bookurl: links.link(row.bookurl),
    imageurl: links.picture(row.picture),
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
    archive: row.archive,
    packagecategory: String(row.category_id),
  };
}

/**
 * The contact columns that have a translation. Phone numbers, email, map and the links are left
 * out and so are the same in every language. "as const" keeps the exact column names in the type
 * instead of widening them to plain strings.
 */
const contactTexts = [
  'websitetitle',
  'seotitle',
  'metadescription',
  'keywords',
  'firsttime',
  'monthurshours',
  'secondtime',
  'frisunhours',
  'address',
] as const;

function contactRecord(
  links: Links,
  english: Row<ContactTable>,
  texts: ContentTexts,
): WireJson<typeof Contactus> {
  const row = texts.row('contact', english, contactTexts);
  return {
    id: row.id,
    phoneno: row.phoneno,
    email: row.email,
    whatsappno: row.whatsappno,
    websitetitle: row.websitetitle,
    seotitle: row.seotitle,
    metadescription: row.metadescription,
    keywords: row.keywords,
    // The web site's page code has no place in the app.
    headcode: null,
    footercode: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    logo: links.picture(row.logo),
    favicon: links.picture(row.favicon),
    rechargecardurl: links.link(row.rechargecardurl),
    booktrampolineurl: links.link(row.booktrampolineurl),
    monthurshours: row.monthurshours,
    frisunhours: row.frisunhours,
    address: row.address,
    map: row.map,
    firsttime: row.firsttime,
    secondtime: row.secondtime,
  };
}

/**
 * Turns a numeric flag column into the boolean the pricing record wants: 0 gives false, 1 or any
 * other number gives true, and null stays null, so "not set" remains distinct from "off".
 */
function truth(value: number | null): boolean | null {
  return value === null ? null : value !== 0;
}

/**
 * Reads the whole settings table once per build, so the pages can look up their keys without a
 * query for each. The map can hold a null value, and a key without a row gives undefined; callers
 * fold both into null with "?? null".
 */
async function settings(db: Db): Promise<Map<string, string | null>> {
  const rows = await db.selectFrom('settings').selectAll().execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}

/**
 * Builds the largest answer by joining six tables in memory with the home and popup settings.
 * There is no filter on status or archive: each row goes out with its own flags.
 */
async function homePage(
  db: Db,
  links: Links,
  s: Map<string, string | null>,
  texts: ContentTexts,
): Promise<WireJson<typeof HomePageModel>> {
  // The reads don't depend on one another, so they are started together; if one fails, the whole
  // page fails. Ordering by id after sort keeps rows with an equal sort value in the same order
  // from one build to the next.
  const [banners, homeOffers, categories, items, offers, events] = await Promise.all([
    db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('home_offers').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('attraction_categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('attractions').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('offers').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('events').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  // Looks up the English setting and lets the texts put the language's own wording in its place. A
  // key that was never stored comes through as null rather than undefined, because JSON.stringify
  // would drop an undefined field from the answer.
  const get = (key: string) => texts.setting(key, s.get(key) ?? null);
  return {
    banner: banners.map((english): WireJson<typeof Banner> => {
      const b = texts.row('banners', english, ['name', 'description']);
      return {
        id: b.id,
        name: b.name,
        path: links.picture(b.picture),
        description: b.description,
        url: links.link(b.url),
        status: b.status,
        archive: b.archive,
        created_at: b.created_at,
        updated_at: b.updated_at,
      };
    }),
    offertitle: get('home.offertitle'),
    homeoffers: homeOffers.map(
      (o): WireJson<typeof Homeoffers> => ({
        id: o.id,
        pay: o.pay,
        get: o.get,
        status: o.status,
        archive: o.archive,
        created_at: o.created_at,
        updated_at: o.updated_at,
        url: links.link(o.url),
      }),
    ),
    attractions: categories.map((english): WireJson<typeof Attractions> => {
      const c = texts.row('attraction_categories', english, [
        'name',
        'description',
        'seotitle',
        'metadescription',
        'keywords',
      ]);
      // The attractions were read once for all categories and are divided here by category_id,
      // keeping their sort order. With items of categories 2, 1, 2, category 1 gets the second
      // item and category 2 gets the first and third. A category without items gets an empty list,
      // and an item whose category has no row appears nowhere.
      return {
        id: c.id,
        name: c.name,
        description: c.description,
        slug: c.slug,
        imageurl: links.picture(c.picture),
        staus: c.staus,
        archive: c.archive,
        seotitle: c.seotitle,
        metadescription: c.metadescription,
        keywords: c.keywords,
        created_at: c.created_at,
        updated_at: c.updated_at,
        items: items.filter((i) => i.category_id === c.id).map((i) => attractionRecord(links, i, texts)),
      };
    }),
    currentoffertitle: get('home.currentoffertitle'),
    offers: offers.map((o) => offerRecord(links, o, texts)),
    offertext: get('home.offertext'),
    video: get('home.video'),
    eventtitle: get('home.eventtitle'),
    createaccount: links.link(get('home.createaccount')),
    rechargecard: links.link(get('home.rechargecard')),
    booktrampoline: links.link(get('home.booktrampoline')),
    events: events.map((english): WireJson<typeof Events> => {
      const e = texts.row('events', english, ['name', 'shortdescription', 'description']);
      return {
        id: e.id,
        name: e.name,
        shortdescription: e.shortdescription,
        description: e.description,
        slug: e.slug,
        imagepath: links.picture(e.picture),
        ticketurl: links.link(e.ticketurl),
        status: e.status,
        archive: e.archive,
        created_at: e.created_at,
        updated_at: e.updated_at,
      };
    }),
    popupmessage: {
      Heading: get('popup.Heading'),
      title: get('popup.title'),
      linktext: get('popup.linktext'),
      linkurl: links.secondaryLink(get('popup.linkurl')),
      content: get('popup.content'),
    },
  };
}

/**
 * Used for both the home page and the offers page, so an offer reads the same in the two answers.
 */
function offerRecord(
  links: Links,
  english: Row<Database['offers']>,
  texts: ContentTexts,
): WireJson<typeof Offers> {
  const o = texts.row('offers', english, ['name', 'shortdescription', 'description']);
  return {
    id: o.id,
    name: o.name,
    shortdescription: o.shortdescription,
    description: o.description,
    slug: o.slug,
    imagepath: links.picture(o.picture),
    url: links.link(o.url),
    status: o.status,
    archive: o.archive,
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

async function offersPage(
  db: Db,
  links: Links,
  s: Map<string, string | null>,
  texts: ContentTexts,
): Promise<WireJson<typeof OfferModel>> {
  const offers = await db.selectFrom('offers').selectAll().orderBy('sort').orderBy('id').execute();
  return {
    offers: offers.map((o) => offerRecord(links, o, texts)),
    pagecontent: texts.setting('offers.pagecontent', s.get('offers.pagecontent') ?? null),
  };
}

/**
 * The package categories with the page text, not the packages themselves. The three SEO fields are
 * sent as null to keep the record's shape.
 */
async function packagesPage(
  db: Db,
  links: Links,
  s: Map<string, string | null>,
  texts: ContentTexts,
): Promise<WireJson<typeof PackageModel>> {
  const rows = await db.selectFrom('package_categories').selectAll().orderBy('sort').orderBy('id').execute();
  return {
    packages: rows.map((english): WireJson<typeof Packages> => {
      const c = texts.row('package_categories', english, ['name', 'description', 'subtitle']);
      return {
        id: c.id,
        name: c.name,
        description: c.description,
        slug: c.slug,
        imageurl: links.picture(c.picture),
        staus: c.staus,
        archive: c.archive,
        seotitle: null,
        metadescription: null,
        keywords: null,
        created_at: c.created_at,
        updated_at: c.updated_at,
        subtitle: c.subtitle,
      };
    }),
    pagecontent: texts.setting('packages.pagecontent', s.get('packages.pagecontent') ?? null),
  };
}

/**
 * Needs neither links nor settings, since its records carry no pictures, addresses or page text.
 */
async function pricingPage(db: Db, texts: ContentTexts): Promise<WireJson<typeof PricingModel>> {
  const [tables, items] = await Promise.all([
    db.selectFrom('price_tables').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('price_items').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  // Price items are matched to their table by table_id, in the same way attractions are matched to
  // categories. Tables and items are translated separately, as both have a duration text of their
  // own.
  return {
    pricing: tables.map((english): WireJson<typeof Pricing> => {
      const t = texts.row('price_tables', english, ['title', 'duration', 'firsttitle', 'secondtitle']);
      return {
        firsttitle: t.firsttitle,
        secondtitle: t.secondtitle,
        duration: t.duration,
        firstcolumn: truth(t.firstcolumn),
        secondcolumn: truth(t.secondcolumn),
        title: t.title,
        items: items
          .filter((i) => i.table_id === t.id)
          .map((englishItem): WireJson<typeof PriceItems> => {
            const i = texts.row('price_items', englishItem, [
              'gametype',
              'duration',
              'weekly_price',
              'weekend_price',
            ]);
            return {
              id: i.id,
              gametype: i.gametype,
              duration: i.duration,
              weekly_price: i.weekly_price,
              weekend_price: i.weekend_price,
              status: i.status,
              archive: i.archive,
              created_at: i.created_at,
              updated_at: i.updated_at,
            };
          }),
      };
    }),
  };
}

/**
 * Each row becomes one entry, ordered by id alone. The list may be empty, which gives an empty
 * aboutus array and not an error.
 */
async function aboutPage(db: Db, links: Links, texts: ContentTexts): Promise<WireJson<typeof AboutUsModel>> {
  const rows = await db.selectFrom('about').selectAll().orderBy('id').execute();
  return {
    aboutus: rows.map((english) => {
      const a = texts.row('about', english, ['title', 'subtitle', 'pagecontent']);
      return {
        id: a.id,
        title: a.title,
        subtitle: a.subtitle,
        slug: a.slug,
        bannerimage: links.picture(a.picture),
        pagecontent: a.pagecontent,
        seotitle: null,
        metadescription: null,
        keywords: null,
        archive: a.archive,
        status: a.status,
        created_at: a.created_at,
        updated_at: a.updated_at,
      };
    }),
  };
}

async function contactPage(
  db: Db,
  links: Links,
  texts: ContentTexts,
): Promise<WireJson<typeof ContactUsModel>> {
  const rows = await db.selectFrom('contact').selectAll().orderBy('id').execute();
  return { contactus: rows.map((c) => contactRecord(links, c, texts)) };
}

/**
 * The three cafe answers travel together because they come from the same two reads.
 */
interface CafePages {
  overview: WireJson<typeof CafeModel>;
  cafe1: WireJson<typeof CafeDetailsModel>;
  cafe2: WireJson<typeof CafeDetailsModel>;
}

async function cafePages(
  db: Db,
  links: Links,
  s: Map<string, string | null>,
  texts: ContentTexts,
): Promise<CafePages> {
  const [englishCafes, pictures] = await Promise.all([
    db.selectFrom('cafes').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('cafe_pictures').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  // Translated once and then used by the overview and both detail pages. The slug is not among the
  // translated columns, which lets the lookups by slug below work in every language.
  const cafes = englishCafes.map((c) => texts.row('cafes', c, ['title']));
  // The page text goes through the translations, but the banner is taken straight from the
  // settings, so every language shows the same picture.
  const overview: WireJson<typeof CafeModel> = {
    pagecontent: texts.setting('cafe.pagecontent', s.get('cafe.pagecontent') ?? null),
    bannerimg: links.picture(s.get('cafe.banner') ?? null),
    cafe: cafes.map((c) => ({ title: c.title, image: links.picture(c.picture) })),
  };
  // Accepts a missing cafe: the title and banner become null, and both picture lists come out
  // empty because no cafe_id equals undefined. The answer thus keeps its full shape when no cafe
  // has the slug.
  const details = (cafe: Row<CafesTable> | undefined): WireJson<typeof CafeDetailsModel> => {
    // Picks one cafe's pictures of one kind, in sort order. A row without a picture name becomes
    // an empty text instead of null, so the list holds texts only and keeps its length.
    const of = (kind: string) =>
      pictures
        .filter((p) => p.cafe_id === cafe?.id && p.kind === kind)
        .map((p) => links.picture(p.picture) ?? '');
    return {
      title: cafe?.title ?? null,
      pagecontent: null,
      bannerimg: links.picture(cafe?.banner ?? null),
      menu: of('menu'),
      gallery: of('gallery'),
    };
  };
  // The cafes are found by slug and not by position, so changing their sort order rearranges the
  // overview without swapping the two detail pages.
  return {
    overview,
    cafe1: details(cafes.find((c) => c.slug === 'cafe1')),
    cafe2: details(cafes.find((c) => c.slug === 'cafe2')),
  };
}

/** The content operations answered from memory, by path. */
export const cachedPaths = [
  '/api/homepage',
  '/api/offers',
  '/api/packages',
  '/api/pricing',
  '/api/aboutus',
  '/api/contactus',
  '/api/cafe',
  '/api/cafe1',
  '/api/cafe2',
] as const;
/**
 * Derived from the list above, so a path added there makes the compiler ask for an entry in the
 * record built below and in the read models used when publishing.
 */
export type CachedPath = (typeof cachedPaths)[number];

/**
 * Builds all nine answers in one language. The cache calls it to fill itself, and publishing calls
 * it inside its transaction to check new content before committing.
 */
export async function buildContentEnvelopes(
  db: Db,
  links: Links,
  language: ContentLanguage = 'en',
): Promise<Record<CachedPath, Envelope>> {
  // Settings and translations are loaded first because the page builders share them; the builders
  // then run side by side. A failure in one rejects the whole call, so a partial set of answers is
  // never returned.
  const [s, texts] = await Promise.all([settings(db), ContentTexts.load(db, language)]);
  const [home, offers, packages, pricing, about, contact, cafes] = await Promise.all([
    homePage(db, links, s, texts),
    offersPage(db, links, s, texts),
    packagesPage(db, links, s, texts),
    pricingPage(db, texts),
    aboutPage(db, links, texts),
    contactPage(db, links, texts),
    cafePages(db, links, s, texts),
  ]);
  return {
    '/api/homepage': success('Home page', home),
    '/api/offers': success('Offers', offers),
    '/api/packages': success('Packages', packages),
    '/api/pricing': success('Pricing', pricing),
    '/api/aboutus': success('About us', about),
    '/api/contactus': success('Contact us', contact),
    '/api/cafe': success('Cafe', cafes.overview),
    '/api/cafe1': success('Cafe 1', cafes.cafe1),
    '/api/cafe2': success('Cafe 2', cafes.cafe2),
  };
}

/**
 * The content answers, serialised once per content version and language and handed out as the
 * same bytes: the content only changes when it is seeded or published again, which calls
 * `invalidate`.
 */
export class ContentCache {
  /**
   * Finished answers by language, then by path. A language is entered as a whole once all its
   * answers are serialised.
   */
  private ready = new Map<ContentLanguage, Map<string, Buffer>>();
  /**
   * Builds by language, so that simultaneous requests share one. The map object also marks a
   * generation: invalidate puts a new one in its place, and a build compares it with the one it
   * started in.
   */
  private building = new Map<ContentLanguage, Promise<Map<string, Buffer>>>();

  /**
   * The links are readable from outside because publishing checks new content with the same links
   * the cache serves it with.
   */
  constructor(
    private readonly db: Db,
    readonly links: Links,
  ) {}

  /** The answer bytes for a path in a language, when already built (the fast path). */
  peek(path: CachedPath, language: ContentLanguage = 'en'): Buffer | undefined {
    // Never starts a build: it gives undefined until get has built the language, and again after
    // an invalidate.
    return this.ready.get(language)?.get(path);
  }

  /**
   * The first request for a language builds all of its paths. A request for the Arabic "/api/cafe"
   * therefore also prepares the other eight Arabic answers, while English stays as it was.
   */
  async get(path: CachedPath, language: ContentLanguage = 'en'): Promise<Buffer> {
    const ready = this.ready.get(language) ?? (await this.build(language));
    const bytes = ready.get(path);
    if (bytes === undefined) throw new Error(`No content answer for ${path}`);
    return bytes;
  }

  /**
   * Call this after the change is committed, as publishContent does; earlier, a request could
   * rebuild from the old content and keep it. Both maps are replaced, so a build still running
   * finds itself in an old generation and doesn't store its result.
   */
  invalidate(): void {
    this.ready = new Map();
    this.building = new Map();
  }

  /** The texts of the answers in a language, for the detail reads. */
  texts(language: ContentLanguage): Promise<ContentTexts> {
    // Nothing is kept in this class for these texts, so each call loads them again.
    return ContentTexts.load(this.db, language);
  }

  /**
   * There is no await between looking for a pending build and recording a new one, so two requests
   * arriving together can't both start one.
   */
  private build(language: ContentLanguage): Promise<Map<string, Buffer>> {
    const pending = this.building.get(language);
    if (pending) return pending;
    // Remembers the generation this build belongs to, since this.building may be a different map
    // by the time the build ends.
    const started = this.building;
    const building = buildContentEnvelopes(this.db, this.links, language).then(
      (envelopes) => {
        // Serialising happens here, once per path; later requests receive the same Buffer object,
        // so callers must not write into it.
        const map = new Map(Object.entries(envelopes).map(([k, v]) => [k, Buffer.from(JSON.stringify(v))]));
        // Not kept when the content changed while it was being built.
        if (this.building === started && started.get(language) === building) this.ready.set(language, map);
        // Returned even when it was not stored: requests already waiting get the answers from
        // before the change, and the next request builds again.
        return map;
      },
      (error: unknown) => {
        // A failed build is forgotten so that the next request retries instead of receiving the
        // same rejection. It is removed from its own generation's map, which leaves a newer build
        // of the same language untouched.
        if (started.get(language) === building) started.delete(language);
        throw error;
      },
    );
    // Recorded before control returns to the event loop. The callbacks above run later than this,
    // so they can already compare against the stored promise.
    started.set(language, building);
    return building;
  }
}
