/*
 * Declares the price tables in three levels: the page holds a list of tables, and each table holds
 * its titles, two truth values and a list of rows. Prices and durations are texts, so a caller
 * must parse them before calculating.
 */
import { type Infer, integer, listOf, record, text, truth } from '../record.js';

/** One row of a price table. */
export const PriceItems = record('PriceItems', [
  ['id', integer],
  ['gametype', text],
  ['duration', text],
  ['weekly_price', text],
  ['weekend_price', text],
  ['status', text],
  ['archive', text],
  ['created_at', text],
  ['updated_at', text],
]);
export type PriceItems = Infer<typeof PriceItems>;

/** One price table. */
export const Pricing = record('Pricing', [
  ['firsttitle', text],
  ['secondtitle', text],
  ['duration', text],
  ['firstcolumn', truth],
  ['secondcolumn', truth],
  ['title', text],
  ['items', listOf(PriceItems)],
]);
export type Pricing = Infer<typeof Pricing>;

/** The price tables. */
export const PricingModel = record('PricingModel', [['pricing', listOf(Pricing)]]);
export type PricingModel = Infer<typeof PricingModel>;
