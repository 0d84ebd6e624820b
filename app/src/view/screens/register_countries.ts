import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';

/** A country as the dialling-code picker offers it. */
export interface Country {
  /** The ISO 3166-1 alpha-2 code, such as "AE". */
  readonly code: string;
  readonly name: string;
  /** The first dialling code with its plus sign, such as "+971". */
  readonly dialCode: string;
  /** The flag as an emoji. */
  readonly flag: string;
}

function isCountryCode(code: string): code is TCountryCode {
  return Object.hasOwn(countries, code);
}

/** Every country of the data set that has a dialling code, by name. */
export const countryList: readonly Country[] = Object.keys(countries)
  .filter(isCountryCode)
  .flatMap((code) => {
    const country = countries[code];
    const first = country.phone[0];
    if (first === undefined) return [];
    return [{ code, name: country.name, dialCode: `+${first}`, flag: getEmojiFlag(code) }];
  })
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));
