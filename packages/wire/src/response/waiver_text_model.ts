import { DecodeError, describe } from '../json.js';
import { type Infer, integer, type Kind, listOf, record, required, text } from '../record.js';

/** A required array whose every element must be a text; a waiver is read whole or not at all. */
export const texts: Kind<readonly string[], readonly string[]> = {
  decode(value) {
    if (!Array.isArray(value)) throw new DecodeError(`expected an array of texts, got ${describe(value)}`);
    value.forEach((item, i) => {
      if (typeof item !== 'string')
        throw new DecodeError(`expected a text, got ${describe(item)}`).within(`[${i}]`);
    });
    return value.filter((item): item is string => typeof item === 'string');
  },
  encode: (value) => [...value],
};

/** The languages a waiver text is written in. */
export type WaiverLanguage = 'en' | 'ar';

/**
 * The language a text says it is in, a hint for showing it: a value that is no such language
 * (another type, another language) reads as absent rather than costing the whole text.
 */
export const waiverLanguage: Kind<WaiverLanguage | undefined, WaiverLanguage | null> = {
  decode: (value) => (value === 'en' || value === 'ar' ? value : undefined),
  encode: (value) => value ?? null,
};

export const WaiverSection = record('WaiverSection', [
  ['heading', required(text)],
  ['text', texts],
]);
export type WaiverSection = Infer<typeof WaiverSection>;

/** The waiver as it is shown before signing; `version` names this exact text. */
export const WaiverTextModel = record('WaiverTextModel', [
  ['version', required(text)],
  ['title', required(text)],
  ['updated', required(text)],
  ['intro', required(text)],
  ['sections', required(listOf(WaiverSection))],
  // How many days a waiver signed today stays valid.
  ['validDays', required(integer)],
  // The language of the text ("en", "ar"); servers before Arabic waivers leave it out.
  ['language', waiverLanguage],
]);
export type WaiverTextModel = Infer<typeof WaiverTextModel>;
