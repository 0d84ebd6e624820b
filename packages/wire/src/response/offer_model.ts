import { type Infer, integer, listOf, record, text } from '../record.js';

/** The keys of an offer; the home page's offers have exactly these too. */
export const offerFields = [
  ['id', integer],
  ['name', text],
  ['shortdescription', text],
  ['description', text],
  ['slug', text],
  ['imagepath', text],
  ['url', text],
  ['status', integer],
  ['archive', integer],
  ['created_at', text],
  ['updated_at', text],
] as const;

export const Offers = record('Offers', offerFields);
export type Offers = Infer<typeof Offers>;

/** The offers page. */
export const OfferModel = record('OfferModel', [
  ['offers', listOf(Offers)],
  ['pagecontent', text],
]);
export type OfferModel = Infer<typeof OfferModel>;
