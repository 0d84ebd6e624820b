import { alwaysNull, type Infer, record, text, textList } from '../record.js';

/** One cafe's menu pages and gallery pictures (image addresses). */
export const CafeDetailsModel = record('CafeDetailsModel', [
  ['title', text],
  ['pagecontent', alwaysNull],
  ['bannerimg', text],
  ['menu', textList],
  ['gallery', textList],
]);
export type CafeDetailsModel = Infer<typeof CafeDetailsModel>;
