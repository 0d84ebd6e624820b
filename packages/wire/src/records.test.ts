/*
 * Checks the concrete request and response records against sample payloads. The samples at the top
 * feed the suites below, which decode them, encode them again, reorder or drop keys, and swap
 * single values for ones of the wrong kind. Variants are made by spreading a sample into a new
 * object; the samples themselves must stay unchanged, since several tests read the same ones.
 * Request bodies need no sample and are compared as exact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { AddCustomerParams } from './body/add_customer_params';
import { AttractionParams } from './body/attraction_params';
import { DeleteParams } from './body/delete_params';
import { MailSentParams } from './body/mail_sent_params';
import { PackageParams } from './body/package_params';
import { DecodeError, type JsonObject, parseJson } from './json';
import type { RecordDef } from './record';
import { AboutUsModel } from './response/about_us_model';
import { ApiResponseModel } from './response/api_response_model';
import { AttractionModel } from './response/attraction_model';
import { CafeDetailsModel } from './response/cafe_details_model';
import { CafeModel } from './response/cafe_model';
import { ContactUsModel, Contactus } from './response/contact_us_model';
import { HomePageModel } from './response/home_page_model';
import { OfferModel } from './response/offer_model';
import { PackageDetailsModel } from './response/package_details_model';
import { PackageModel } from './response/package_model';
import { PricingModel } from './response/pricing_model';
import { UserDetailsModel } from './response/user_details_model';

const stamp = '2024-05-01T09:30:00.000000Z';
/**
 * An attraction item, used inside `home` and alone as the `attraction` payload. Its `status` and
 * `archive` are numbers, while the attraction categories in `home` carry texts under `archive`;
 * refusal rows below depend on that difference.
 */
const item = {
  id: 11,
  name: 'Ninja course',
  players: '8',
  total: '20',
  age: '6+',
  description: 'Climb, swing, land.',
  imagepath: 'https://venue.example/items/11.png',
  status: 1,
  archive: 0,
  created_at: stamp,
  updated_at: null,
  categoryid: '2',
};
/**
 * Shared by the offers payload and by `home`, where `events` reuses it with `ticketurl` added and
 * `url` set to undefined. `JSON.stringify` drops such a key, and a decoder given the object
 * directly reads it as absent.
 */
const offer = {
  id: 3,
  name: 'Weekday deal',
  shortdescription: 'Two hours',
  description: 'Jump two hours for the price of one.',
  slug: 'weekday-deal',
  imagepath: 'https://venue.example/offers/3.png',
  url: 'https://venue.example/offers/3',
  status: 1,
  archive: 0,
  created_at: stamp,
  updated_at: stamp,
};
/**
 * The key order here differs on purpose from the order the encoder writes: `offertext` stands
 * before `createaccount`, and `rechargecard` before `booktrampoline`. The second attraction has no
 * `items`, which supplies the case of an absent list beside a filled one.
 */
const home = {
  banner: [
    {
      id: 1,
      name: 'Summer',
      path: 'https://venue.example/b/1.png',
      description: null,
      url: null,
      status: 1,
      archive: 0,
      created_at: stamp,
      updated_at: stamp,
    },
  ],
  offertitle: 'Pay and get',
  homeoffers: [
    {
      id: 2,
      pay: '100',
      get: '120',
      status: '1',
      archive: '0',
      created_at: stamp,
      updated_at: stamp,
      url: null,
    },
  ],
  attractions: [
    {
      id: 2,
      name: 'Zones',
      description: 'All zones',
      slug: 'zones',
      imageurl: 'https://venue.example/z.png',
      staus: '1',
      archive: '0',
      seotitle: null,
      metadescription: null,
      keywords: null,
      created_at: stamp,
      updated_at: stamp,
      items: [item],
    },
    { id: 4, name: 'Soon', staus: '0', archive: '0' },
  ],
  currentoffertitle: 'Current offers',
  offers: [offer],
  offertext: 'View all',
  video: 'https://video.example/watch?v=abc',
  eventtitle: 'Events',
  createaccount: 'https://venue.example/register',
  rechargecard: 'https://venue.example/recharge',
  booktrampoline: 'https://venue.example/package/BookTrampoline',
  events: [{ ...offer, url: undefined, ticketurl: 'https://venue.example/tickets/1' }],
  popupmessage: {
    Heading: 'Hello',
    title: 'Weekend',
    linktext: 'Book',
    linkurl: null,
    content: 'Come jump.',
  },
};
/**
 * Values of mixed types that must all decode: `metadescription` is an object, `keywords` an array,
 * and `created_at` a number next to a text `updated_at`. `phoneno` does not fit in 32 bits but is
 * well inside the safe integer range. This sample is not in `families` because `firsttime` and
 * `secondtime` do not survive an encoding.
 */
const contact = {
  id: 1,
  phoneno: 97140000000,
  email: 'hello@venue.example',
  whatsappno: '+971500000000',
  websitetitle: 'Venue',
  seotitle: 'Venue',
  metadescription: { en: 'Jump' },
  keywords: ['jump', 'kids'],
  headcode: null,
  footercode: '<!-- -->',
  created_at: 1714555800,
  updated_at: stamp,
  logo: 'https://venue.example/logo.svg',
  favicon: 'https://venue.example/favicon.ico',
  rechargecardurl: 'https://venue.example/recharge',
  booktrampolineurl: 'https://venue.example/package/BookTrampoline',
  monthurshours: '10 AM - 10 PM',
  frisunhours: '10 AM - 12 AM',
  address: 'Dubai',
  map: 'https://maps.example/venue',
  firsttime: 'Mon - Thu',
  secondtime: 'Fri - Sun',
};

// One full payload per family; each must come back unchanged from an encoding.
const families: [string, RecordDef<unknown>, unknown][] = [
  ['home page', HomePageModel, home],
  ['offers', OfferModel, { offers: [offer], pagecontent: 'Our offers' }],
  [
    'package categories',
    PackageModel,
    {
      packages: [
        {
          id: 5,
          name: 'Parties',
          description: 'Birthday parties',
          slug: 'parties',
          imageurl: 'https://venue.example/p.png',
          staus: '1',
          archive: '0',
          seotitle: null,
          created_at: stamp,
          updated_at: stamp,
          subtitle: 'For groups',
        },
      ],
      pagecontent: null,
    },
  ],
  [
    'packages',
    PackageDetailsModel,
    {
      packages: [
        {
          id: 9,
          name: 'Gold',
          price: '199.00',
          description: 'Two hours and a meal',
          bookurl: 'https://venue.example/book/9',
          imageurl: null,
          created_at: stamp,
          updated_at: stamp,
          status: '1',
          archive: '0',
          packagecategory: '5',
        },
      ],
    },
  ],
  [
    'pricing',
    PricingModel,
    {
      pricing: [
        {
          firsttitle: 'Weekdays',
          secondtitle: 'Weekends',
          duration: '60 min',
          firstcolumn: true,
          secondcolumn: false,
          title: 'Jump',
          items: [
            {
              id: 1,
              gametype: 'Jump',
              duration: '60',
              weekly_price: '79',
              weekend_price: '99',
              status: '1',
              archive: '0',
              created_at: stamp,
              updated_at: stamp,
            },
          ],
        },
        { title: 'Toddlers', firstcolumn: null },
      ],
    },
  ],
  ['attraction', AttractionModel, { attraction: [item] }],
  [
    'about',
    AboutUsModel,
    {
      aboutus: [
        {
          id: 1,
          title: 'About us',
          subtitle: 'Since 2020',
          slug: 'about',
          bannerimage: 'https://venue.example/about.png',
          pagecontent: '<p>We jump.</p>',
          archive: '0',
          status: '1',
          created_at: stamp,
          updated_at: stamp,
        },
      ],
    },
  ],
  ['cafe', CafeModel, { pagecontent: 'Eat', bannerimg: null, cafe: [{ title: 'Cafe 1', image: 'c1.png' }] }],
  [
    'cafe details',
    CafeDetailsModel,
    { title: 'Cafe 1', pagecontent: null, bannerimg: 'b.png', menu: ['m1.png', 'm2.png'], gallery: [] },
  ],
  [
    'visitor',
    UserDetailsModel,
    { id: 7, email: 'a@b.example', phoneno: '501234567', code: '+971', name: 'Sam' },
  ],
];

describe('round trips', () => {
  // Decoded records are compared with each other, not with the payload, because decoding turns
  // null into undefined and leaves out keys that a table does not name.
  it.each(families)('%s decodes its encoding to the same record', (_, model, payload) => {
    const decoded = model.fromJson(parseJson(JSON.stringify(payload)));
    // The encoding is decoded twice: here as the object `toJson` returns, and next through text,
    // where every number and string is parsed afresh.
    expect(model.fromJson(model.toJson(decoded))).toEqual(decoded);
    expect(model.fromJson(parseJson(JSON.stringify(model.toJson(decoded))))).toEqual(decoded);
  });

  // The labels are read but not written, so a second decoding finds them missing.
  it('contact details lose only their two day labels', () => {
    const decoded = ContactUsModel.fromJson(parseJson(JSON.stringify({ contactus: [contact] })));
    const encoded = ContactUsModel.toJson(decoded);
    // With no list, the empty array leaves `record` undefined, and the comparison below fails with
    // a readable difference instead of the destructuring throwing.
    const [record] = ContactUsModel.fromJson(encoded).contactus ?? [];
    // The two overrides come after the spread, so they replace the labels that the first decoding
    // did read. Everything else must match.
    expect(record).toEqual({ ...decoded.contactus?.[0], firsttime: undefined, secondtime: undefined });
    // Shows that the labels are lost in the encoding and not already when reading.
    expect(decoded.contactus?.[0]?.firsttime).toBe('Mon - Thu');
    // Taking the labels out by destructuring leaves the other keys in the sample's own order.
    const { firsttime, secondtime, ...written } = contact;
    // Comparing arrays of keys checks the order as well as the set, and that a null value such as
    // `headcode` still gets its key.
    expect(Object.keys(Contactus.toJson(record ?? {}))).toEqual(Object.keys(written));
    // Guards the sample itself: 22 keys less the 2 labels leave 20. A key removed from `contact`
    // would otherwise shrink both sides of the comparison unnoticed.
    expect(Object.keys(written)).toHaveLength(20);
  });
});

describe('encoding order', () => {
  it('writes the home page links before the offer text', () => {
    // `home` is decoded directly, without JSON text. The order comes from the record's
    // `encodeKeys`, since `toJson` adds keys to a new object in that order and JavaScript keeps it
    // for names like these.
    const keys = Object.keys(HomePageModel.toJson(HomePageModel.fromJson(home)));
    expect(keys).toEqual([
      'banner',
      'offertitle',
      'homeoffers',
      'attractions',
      'currentoffertitle',
      'offers',
      'createaccount',
      'booktrampoline',
      'rechargecard',
      'offertext',
      'video',
      'eventtitle',
      'events',
      'popupmessage',
    ]);
  });

  it('writes absent lists and an absent pop-up as no key, absent values and always-null keys as null', () => {
    // An empty object decodes, so no key of the home page is required.
    const bare = HomePageModel.toJson(HomePageModel.fromJson({}));
    // Of the 14 keys in the full encoding, the five lists and `popupmessage` write nothing when
    // absent, which leaves these eight.
    expect(Object.keys(bare)).toEqual([
      'offertitle',
      'currentoffertitle',
      'createaccount',
      'booktrampoline',
      'rechargecard',
      'offertext',
      'video',
      'eventtitle',
    ]);
    // Together with the key list above, this separates the two forms of absence: a plain value is
    // written as null, a list or nested record is left out.
    expect(Object.values(bare).every((value) => value === null)).toBe(true);
    // A category with only an `id` is enough to decode, so the rest of its keys show what absence
    // is written as.
    const category = PackageModel.toJson(PackageModel.fromJson({ packages: [{ id: 1 }] })).packages;
    // These three keys are written although the input had none of them. The refusal rows further
    // down show that `seotitle` and `keywords` do not take a text either.
    expect(category).toEqual([
      expect.objectContaining({ seotitle: null, metadescription: null, keywords: null }),
    ]);
    // Comparing the text fixes the key order and shows that lists of texts come out as plain
    // arrays. `menu` and `gallery` are given because this record refuses to decode without them.
    expect(
      JSON.stringify(CafeDetailsModel.toJson(CafeDetailsModel.fromJson({ menu: ['a'], gallery: ['b'] }))),
    ).toBe('{"title":null,"pagecontent":null,"bannerimg":null,"menu":["a"],"gallery":["b"]}');
  });
});

describe('response envelope', () => {
  // A `result` that is an array or a text is read as absent and does not fail the envelope, so a
  // failure answer carrying `[]` still delivers its message. A missing `response` is accepted too.
  it.each([
    [
      'a success with its payload',
      '{"code":200,"response":{"status":true,"message":"ok"},"result":{"a":1}}',
      { response: { status: true, message: 'ok' }, result: { a: 1 } },
    ],
    [
      'a failure',
      '{"code":422,"response":{"status":false,"message":"Email taken"},"result":[]}',
      { response: { status: false, message: 'Email taken' }, result: undefined },
    ],
    ['no outcome', '{"code":200,"result":{"a":1}}', { response: undefined, result: { a: 1 } }],
    [
      'a text for a payload',
      '{"response":{"status":true,"message":""},"result":"x"}',
      { response: { status: true, message: '' }, result: undefined },
    ],
  ])('decodes %s', (_, json, expected) => {
    // `toStrictEqual` counts keys holding undefined, unlike `toEqual`. So `response` and `result`
    // must exist even when absent in the JSON, and `code` must not appear at all, although the
    // inputs send it.
    expect(ApiResponseModel.fromJson(parseJson(json))).toStrictEqual(expected);
  });

  // `code` is checked even though the decoded envelope does not keep it: 200 passes above, while
  // "200" and 200.0 fail here. `response` may be missing, but once present it must be an object
  // with a true or false `status` and a `message`. An array is refused there, yet tolerated for
  // `result`.
  it.each([
    ['"code" as a text', '{"code":"200","response":{"status":true,"message":"ok"}}'],
    ['"code" with a fraction', '{"code":200.0,"response":{"status":true,"message":"ok"}}'],
    ['"status" as 1', '{"response":{"status":1,"message":"ok"}}'],
    ['"status" as a text', '{"response":{"status":"true","message":"ok"}}'],
    ['"status" null', '{"response":{"status":null,"message":"ok"}}'],
    ['"message" missing', '{"response":{"status":true}}'],
    ['"response" an array', '{"response":[]}'],
  ])('refuses %s', (_, json) => {
    expect(() => ApiResponseModel.fromJson(parseJson(json))).toThrow(DecodeError);
  });
});

// The same key can have different kinds in different records. `archive` is a text in an attraction
// category and a number in an item, and `pagecontent` takes a text for offers but not for cafe
// details. Merging such kinds into one would break the rows below.
describe('payload kinds', () => {
  // Gives a home page holding one attraction, the first of `home`, with `change` spread last so
  // that it wins. The other home page keys can be left out because none is required. The spread
  // copies the sample, so `home` stays as it was.
  const withAttraction = (change: object) => ({ attractions: [{ ...home.attractions[0], ...change }] });
  // Works the same way for a single contact entry.
  const withContact = (change: object) => ({ contactus: [{ ...contact, ...change }] });

  // Each of these fails its whole payload.
  it.each<[string, RecordDef<unknown>, unknown]>([
    ['a number for an attraction category "archive"', HomePageModel, withAttraction({ archive: 0 })],
    ['a text for a banner "status"', HomePageModel, { banner: [{ status: '1' }] }],
    ['a text for an item "archive"', HomePageModel, withAttraction({ items: [{ ...item, archive: '0' }] })],
    ['a banner that is not an object', HomePageModel, { banner: [{ id: 1 }, 'x'] }],
    ['a number for an offer "name"', OfferModel, { offers: [{ ...offer, name: 5 }] }],
    ['a text for a package category "seotitle"', PackageModel, { packages: [{ id: 1, seotitle: 'x' }] }],
    ['a text for a package category "keywords"', PackageModel, { packages: [{ id: 1, keywords: '' }] }],
    ['a number for a package "price"', PackageDetailsModel, { packages: [{ id: 1, price: 199 }] }],
    ['a number for a "weekly_price"', PricingModel, { pricing: [{ items: [{ id: 1, weekly_price: 79 }] }] }],
    ['a text for "firstcolumn"', PricingModel, { pricing: [{ firstcolumn: 'true' }] }],
    ['1 for "secondcolumn"', PricingModel, { pricing: [{ secondcolumn: 1 }] }],
    ['a text for an attraction "status"', AttractionModel, { attraction: [{ ...item, status: '1' }] }],
    ['a text for an about entry "seotitle"', AboutUsModel, { aboutus: [{ id: 1, seotitle: 'About' }] }],
    ['a number for a contact "email"', ContactUsModel, withContact({ email: 5 })],
    ['a cafe with a number for a title', CafeModel, { cafe: [{ title: 1 }] }],
    ['cafe details without "menu"', CafeDetailsModel, { gallery: [] }],
    ['cafe details with a null "gallery"', CafeDetailsModel, { menu: [], gallery: null }],
    [
      'cafe details with a text for "pagecontent"',
      CafeDetailsModel,
      { pagecontent: 'x', menu: [], gallery: [] },
    ],
    [
      'a visitor whose "id" is a text',
      UserDetailsModel,
      { id: '7', email: 'a', phoneno: '1', code: '+971', name: 'n' },
    ],
    ['a visitor without "code"', UserDetailsModel, { id: 7, email: 'a', phoneno: '1', name: 'n' }],
  ])('refuses %s', (_, model, payload) => {
    // Payloads pass through JSON text so that the decoder gets values as `parseJson` produces
    // them.
    expect(() => model.fromJson(parseJson(JSON.stringify(payload)))).toThrow(DecodeError);
  });

  it('reads what the tables allow', () => {
    // A null pop-up and a missing one read alike.
    expect(HomePageModel.fromJson({ popupmessage: null }).popupmessage).toBeUndefined();
    expect(HomePageModel.fromJson({}).popupmessage).toBeUndefined();
    // Keys are matched exactly, case included: `heading` is not `Heading`, so it is ignored as an
    // unknown key and the real one reads as absent without failing the page.
    expect(HomePageModel.fromJson({ popupmessage: { heading: 'Hi', title: 'T' } }).popupmessage).toEqual(
      expect.objectContaining({ Heading: undefined, title: 'T' }),
    );
    // The first attraction of `home` has one item, the second has no `items` key.
    const [full, bare] = HomePageModel.fromJson(home).attractions ?? [];
    expect(full?.items).toHaveLength(1);
    expect(bare?.items).toBeUndefined();
    // An empty list stays an empty list, distinct from the undefined that a missing one gives.
    expect(HomePageModel.fromJson(withAttraction({ items: [] })).attractions?.[0]?.items).toEqual([]);
    expect(OfferModel.fromJson({ pagecontent: 'Soon' })).toEqual({ offers: undefined, pagecontent: 'Soon' });
    const columns = PricingModel.fromJson({
      pricing: [{ firstcolumn: true, secondcolumn: false }, { firstcolumn: null }, {}],
    });
    // In input order: true is kept, null reads as undefined, and so does a missing key.
    expect(columns.pricing?.map((table) => table.firstcolumn)).toEqual([true, undefined, undefined]);
    expect(ContactUsModel.fromJson(withContact({ phoneno: 97150 })).contactus?.[0]?.phoneno).toBe(97150);
    // The 5 in `gallery` does not fail the record, because a list of texts checks an element only
    // when it is read. `textOrUndefined(1)` then gives undefined while its neighbour is still
    // usable.
    const cafe = CafeDetailsModel.fromJson(parseJson('{"menu":[],"gallery":["a.png",5]}'));
    expect([cafe.menu.length, cafe.gallery.textOrUndefined(0), cafe.gallery.textOrUndefined(1)]).toEqual([
      0,
      'a.png',
      undefined,
    ]);
    // `token` is not in the visitor's table, so it is dropped instead of being refused or passed
    // on.
    expect(
      UserDetailsModel.fromJson({ id: 7, email: 'a', phoneno: '1', code: '+971', name: 'n', token: 'x' }),
    ).toEqual({
      id: 7,
      email: 'a',
      phoneno: '1',
      code: '+971',
      name: 'n',
    });
  });
});

describe('request bodies', () => {
  // Bodies are encoded while this table is built, so a `toJson` that throws stops the suite from
  // being collected instead of failing one row. The rows fix how each body treats its values:
  // spaces around a name are kept, and an omitted `message` becomes null. An attraction or package
  // category number is sent as text, 11 as "11", and its absence as the text "null". Account
  // deletion keeps its `id` a number and sends 0 when there is none.
  it.each<[string, JsonObject, string]>([
    [
      'registration',
      AddCustomerParams.toJson({ name: ' Sam ', email: 'a@b.example', code: '+971', phoneno: '0501234567' }),
      '{"name":" Sam ","email":"a@b.example","code":"+971","phoneno":"0501234567"}',
    ],
    [
      'contact form',
      MailSentParams.toJson({ name: 'Sam', email: 'a@b.example', phoneno: '050', subject: 'Hi ' }),
      '{"name":"Sam","email":"a@b.example","phoneno":"050","subject":"Hi ","message":null}',
    ],
    ['attraction by number', AttractionParams.toJson({ id: 11 }), '{"id":"11"}'],
    ['attraction by text', AttractionParams.toJson({ id: '11' }), '{"id":"11"}'],
    ['attraction without id', AttractionParams.toJson({ id: undefined }), '{"id":"null"}'],
    ['package category', PackageParams.toJson({ packagecategory: 5 }), '{"packagecategory":"5"}'],
    [
      'package category without id',
      PackageParams.toJson({ packagecategory: undefined }),
      '{"packagecategory":"null"}',
    ],
    ['account deletion', DeleteParams.toJson({ id: 7 }), '{"id":7}'],
    ['account deletion without visitor', DeleteParams.toJson({ id: undefined }), '{"id":0}'],
  ])('%s', (_, body, json) => {
    // Comparing text instead of objects tells 7 from "7" and null from "null", and also fixes the
    // order of the keys.
    expect(JSON.stringify(body)).toBe(json);
  });
});
