/*
 * Declares the wire shape of the about page as a list of flat entries under `aboutus`; each
 * exported type is inferred from its record, so changing a key table changes the type too.
 */
import { alwaysNull, type Infer, integer, listOf, record, text } from '../record.js';

/** One entry of the about page. */
export const Aboutus = record('Aboutus', [
  ['id', integer],
  ['title', text],
  ['subtitle', text],
  ['slug', text],
  ['bannerimage', text],
  ['pagecontent', text],
  ['seotitle', alwaysNull],
  ['metadescription', alwaysNull],
  ['keywords', alwaysNull],
  ['archive', text],
  ['status', text],
  ['created_at', text],
  ['updated_at', text],
]);
export type Aboutus = Infer<typeof Aboutus>;

/** The about page. */
export const AboutUsModel = record('AboutUsModel', [['aboutus', listOf(Aboutus)]]);
export type AboutUsModel = Infer<typeof AboutUsModel>;
