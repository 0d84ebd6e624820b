import { ChangeNotifier } from '../platform/change_notifier';

// Deprecated language codes and their current forms, for engines whose Intl does not canonicalise them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The canonical form of a language code, as sent in "Accept-Language" ("iw" becomes "he"). */
export function canonicalLanguageCode(code: string): string {
  const replaced = replacedLanguageCodes[code];
  if (replaced) return replaced;
  try {
    const [canonical] = Intl.getCanonicalLocales(code);
    return canonical ?? code;
  } catch {
    return code;
  }
}

export class Locale {
  private readonly rawLanguageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode: string,
  ) {
    this.rawLanguageCode = languageCode;
  }

  get languageCode(): string {
    return canonicalLanguageCode(this.rawLanguageCode);
  }
}

/** The locale from the saved "locale" list: language first, country last; "en"/"US" when absent or empty. */
export function localeFromSaved(saved: readonly string[] | undefined): Locale {
  if (!saved || saved.length === 0) return new Locale('en', 'US');
  const language = saved[0] ?? 'en';
  const country = saved[saved.length - 1] ?? language;
  return new Locale(language, country);
}

/** Holder of the current locale, made once at start; its language goes into every API request. */
export class LocalizationProvider extends ChangeNotifier {
  readonly locale: Locale;

  constructor(saved: readonly string[] | undefined) {
    super();
    this.locale = localeFromSaved(saved);
  }
}
