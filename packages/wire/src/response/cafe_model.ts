import { type Infer, listOf, record, text } from '../record.js';

/** One cafe of the overview; its title decides which details page opens. */
export const Cafe = record('Cafe', [
  ['title', text],
  ['image', text],
]);
export type Cafe = Infer<typeof Cafe>;

/** The cafe overview. */
export const CafeModel = record('CafeModel', [
  ['pagecontent', text],
  ['bannerimg', text],
  ['cafe', listOf(Cafe)],
]);
export type CafeModel = Infer<typeof CafeModel>;
