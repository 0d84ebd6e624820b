/*
 * Declares the package categories page, a list of categories beside one text for the page.
 * `PackageDetailsModel` also uses the key `packages`, but for entries of another shape, so the two
 * answers can't stand in for each other.
 */
import { alwaysNull, type Infer, integer, listOf, record, text } from '../record.js';

/** One package category. */
export const Packages = record('Packages', [
  ['id', integer],
  ['name', text],
  ['description', text],
  ['slug', text],
  ['imageurl', text],
  ['staus', text],
  ['archive', text],
  ['seotitle', alwaysNull],
  ['metadescription', alwaysNull],
  ['keywords', alwaysNull],
  ['created_at', text],
  ['updated_at', text],
  ['subtitle', text],
]);
export type Packages = Infer<typeof Packages>;

/** The package categories page. */
export const PackageModel = record('PackageModel', [
  ['packages', listOf(Packages)],
  ['pagecontent', text],
]);
export type PackageModel = Infer<typeof PackageModel>;
