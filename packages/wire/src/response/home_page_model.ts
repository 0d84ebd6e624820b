/*
 * Declares the wire shape of the home page: one root record gathers lists of banners, offers,
 * attraction categories and events with some single texts and one nested popup message. Categories
 * hold a further list of attractions. The keys of those attractions and of the current offers come
 * from tables shared with the attraction and offer modules, so an edit there changes this page
 * too. The root's `encodeOrder` names the same keys as its key table in another order, and a key
 * missing from it would be read but not written back.
 */
import { type Infer, integer, listOf, nested, record, text } from '../record.js';
import { attractionFields } from './attraction_model.js';
import { offerFields } from './offer_model.js';

/**
 * `status` and `archive` are integers here and in `Events`, but texts in `Homeoffers` and
 * `Attractions`, so code that compares them can't be shared between the two pairs unchanged.
 */
export const Banner = record('Banner', [
  ['id', integer],
  ['name', text],
  ['path', text],
  ['description', text],
  ['url', text],
  ['status', integer],
  ['archive', integer],
  ['created_at', text],
  ['updated_at', text],
]);
export type Banner = Infer<typeof Banner>;

/** A pay-this, get-that offer. */
export const Homeoffers = record('Homeoffers', [
  ['id', integer],
  ['pay', text],
  ['get', text],
  ['status', text],
  ['archive', text],
  ['created_at', text],
  ['updated_at', text],
  ['url', text],
]);
export type Homeoffers = Infer<typeof Homeoffers>;

/** One attraction within a category. */
export const Items = record('Items', attractionFields);
export type Items = Infer<typeof Items>;

/** An attraction category with its items. */
export const Attractions = record('Attractions', [
  ['id', integer],
  ['name', text],
  ['description', text],
  ['slug', text],
  ['imageurl', text],
  ['staus', text],
  ['archive', text],
  ['seotitle', text],
  ['metadescription', text],
  ['keywords', text],
  ['created_at', text],
  ['updated_at', text],
  ['items', listOf(Items)],
]);
export type Attractions = Infer<typeof Attractions>;

/** A current offer as the home page lists it. */
export const Offers = record('Offers', offerFields);
export type Offers = Infer<typeof Offers>;

export const Events = record('Events', [
  ['id', integer],
  ['name', text],
  ['shortdescription', text],
  ['description', text],
  ['slug', text],
  ['imagepath', text],
  ['ticketurl', text],
  ['status', integer],
  ['archive', integer],
  ['created_at', text],
  ['updated_at', text],
]);
export type Events = Infer<typeof Events>;

/**
 * JSON keys are case-sensitive, so `Heading` with its capital is a different key from `heading`.
 */
export const Popupmessage = record('Popupmessage', [
  ['Heading', text],
  ['title', text],
  ['linktext', text],
  ['linkurl', text],
  ['content', text],
]);
export type Popupmessage = Infer<typeof Popupmessage>;

/** The home page. */
export const HomePageModel = record(
  'HomePageModel',
  [
    ['banner', listOf(Banner)],
    ['offertitle', text],
    ['homeoffers', listOf(Homeoffers)],
    ['attractions', listOf(Attractions)],
    ['currentoffertitle', text],
    ['offers', listOf(Offers)],
    ['offertext', text],
    ['video', text],
    ['eventtitle', text],
    ['createaccount', text],
    ['rechargecard', text],
    ['booktrampoline', text],
    ['events', listOf(Events)],
    ['popupmessage', nested(Popupmessage)],
  ],
  {
    encodeOrder: [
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
    ],
  },
);
export type HomePageModel = Infer<typeof HomePageModel>;
