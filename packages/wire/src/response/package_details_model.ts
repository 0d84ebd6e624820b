/*
 * Declares the answer for one package category as a list of packages under `packages`; `price` is
 * a text like most other keys, so a caller must parse it before calculating with it.
 */
import { type Infer, integer, listOf, record, text } from '../record.js';

/** One package within a category. */
export const PackagesData = record('PackagesData', [
  ['id', integer],
  ['name', text],
  ['price', text],
  ['description', text],
  ['bookurl', text],
  ['imageurl', text],
  ['created_at', text],
  ['updated_at', text],
  ['status', text],
  ['archive', text],
  ['packagecategory', text],
]);
export type PackagesData = Infer<typeof PackagesData>;

/** The packages of one category. */
export const PackageDetailsModel = record('PackageDetailsModel', [['packages', listOf(PackagesData)]]);
export type PackageDetailsModel = Infer<typeof PackageDetailsModel>;
