// The app's languages: the catalogue of the language saved in "locale", set up once at start.
// English is bundled with this module; the Arabic catalogue and font are fetched only when Arabic
// is the saved language. A change of language is stored and the app starts again in it.
import { type I18n, i18n, type Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import en from './en.json';
import { firstTexts } from './first_texts';
import { localeFromSaved } from './localization_provider';

export type Language = 'en' | 'ar';
export type MessageKey = keyof typeof en;
export type MessageValues = Readonly<Record<string, string | number>>;
export type Catalogue = Readonly<Record<string, string>>;

/** The saved "locale" list of each language, as the side menu stores it. */
export const savedLocales: Readonly<Record<Language, readonly [string, string]>> = {
  en: ['en', 'US'],
  ar: ['ar', 'AE'],
};

/** The locale Intl formats numbers and dates in: Arabic keeps Western digits, as UAE retail does. */
export const intlLocales: Readonly<Record<Language, string>> = {
  en: 'en-US',
  ar: 'ar-AE-u-nu-latn',
};

/** Arabic for a saved list whose language is Arabic (["ar","AE"], ["ar"]); English for anything else or nothing. */
export function languageFromSaved(saved: readonly string[] | undefined): Language {
  return localeFromSaved(saved).languageCode === 'ar' ? 'ar' : 'en';
}

/** The English catalogue under `other`: a key that is absent or empty in `other` shows in English. */
export function withEnglishBelow(other: Catalogue): Record<string, string> {
  const merged: Record<string, string> = { ...en };
  for (const [key, text] of Object.entries(other)) {
    if (typeof text === 'string' && text.trim() !== '' && key in en) merged[key] = text;
  }
  return merged;
}

/** The Arabic catalogue, from a chunk of the app itself, with its font. */
async function loadArabic(): Promise<Catalogue> {
  const [catalogue] = await Promise.all([import('./ar.json'), import('./arabic_font')]);
  return catalogue.default;
}

export interface LanguageSetUp {
  readonly language: Language;
  readonly i18n: I18n;
}

export interface SetUpOptions {
  /** The element whose `lang` and `dir` follow the language: the document's root. */
  readonly root?: { lang: string; dir: string };
  /** Fetches the Arabic catalogue (and its font); tests hand in their own. */
  readonly loadArabic?: () => Promise<Catalogue>;
}

/**
 * Activates the language saved in "locale" and marks the document with it. When the Arabic
 * catalogue cannot be had the app starts in English, left to right, rather than not at all.
 */
export async function setUpLanguage(
  saved: readonly string[] | undefined,
  options: SetUpOptions = {},
): Promise<LanguageSetUp> {
  const root = options.root ?? document.documentElement;
  let language = languageFromSaved(saved);
  let messages: Messages = englishCompiled;
  if (language === 'ar') {
    try {
      messages = compiled(withEnglishBelow(await (options.loadArabic ?? loadArabic)()));
    } catch {
      language = 'en';
    }
  }
  i18n.setMessagesCompiler(compileMessage);
  i18n.load(language, messages);
  i18n.activate(language);
  firstTexts.loadFailed = t('load.failed');
  firstTexts.retry = t('load.retry');
  firstTexts.back = t('common.back');
  firstTexts.translate = translated;
  firstTexts.failedRequest = (english) => translatedOr(english, 'network.requestFailed');
  root.lang = language;
  root.dir = language === 'ar' ? 'rtl' : 'ltr';
  return { language, i18n };
}

/**
 * Each text of a catalogue parsed once, here: Lingui parses a text it is given as text again at
 * every call, some milliseconds per screen on a slow phone. (The compiler stays for a key that is
 * missing, which shows as it is.)
 */
function compiled(catalogue: Catalogue): Messages {
  return Object.fromEntries(Object.entries(catalogue).map(([key, text]) => [key, compileMessage(text)]));
}

const englishCompiled = compiled(en);

// English is active from the start, so a screen drawn before the set-up (and every unit test) reads it.
i18n.setMessagesCompiler(compileMessage);
i18n.load('en', englishCompiled);
i18n.activate('en');

/** The language the app runs in: English until the set-up has activated another. */
export function activeLanguage(): Language {
  return i18n.locale === 'ar' ? 'ar' : 'en';
}

const placeholder = /\{([a-z]+)\}/gi;
const escapedForPattern = (part: string) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The catalogue parts whose texts are made outside the screens: by the network layer, the shared
 * rules, and the venue server, whose answers stay in English for every app that reads them.
 */
const outsideParts = ['network.', 'form.', 'waiverRules.', 'server.'];

/** The placeholders that always hold a whole number: a limit, a status code, a wait. */
const numberPlaceholders = new Set(['max', 'status', 'n', 'ms']);

/** Each such English text as a pattern that reads its placeholders' values back out of a filled-in text. */
const englishPatterns = Object.entries(en).flatMap(([key, text]) => {
  if (!isMessageKey(key) || !outsideParts.some((part) => key.startsWith(part))) return [];
  const names = [...text.matchAll(placeholder)].map((match) => match[1] ?? '');
  const capture = (name: string) => (numberPlaceholders.has(name) ? '(\\d+)' : '(.*?)');
  // The split gives the literal parts and, between them, the placeholders' names.
  const source = text
    .split(placeholder)
    .map((part, i) => (i % 2 === 0 ? escapedForPattern(part) : capture(part)))
    .join('');
  return [{ key, pattern: new RegExp(`^${source}$`, 's'), names }];
});

function isMessageKey(key: string): key is MessageKey {
  return key in en;
}

/**
 * A message made in English outside the screens (the network layer, the shared form and waiver
 * rules, the venue server) in the active language: the catalogue's text whose English it is, with
 * the same values; a message the catalogue does not know is shown as it came.
 */
export function translated(english: string): string {
  if (i18n.locale === 'en') return english;
  return knownText(english) ?? english;
}

/**
 * As `translated`, for a failure whose words come from the platform or a library (a request that
 * failed, a document that does not open): outside English, one the catalogue does not know shows
 * as `fallback`'s text rather than in the platform's English.
 */
export function translatedOr(english: string, fallback: MessageKey): string {
  if (i18n.locale === 'en') return english;
  return knownText(english) ?? t(fallback);
}

function knownText(english: string): string | undefined {
  for (const { key, pattern, names } of englishPatterns) {
    const match = pattern.exec(english);
    if (!match) continue;
    const values = match.slice(1).map((value) => value ?? '');
    // Lingui turns a written "\u202E" into the character it names over the whole text it fills
    // in, values included: a value with a backslash would not show as it came, so the message
    // counts as unknown and shows in English.
    if (values.some((value) => value.includes('\\'))) return undefined;
    return t(key, Object.fromEntries(names.map((name, i) => [name, values[i] ?? ''])));
  }
  return undefined;
}

/**
 * A venue page's or document's address asking for it in the active language: a frame or a plain
 * download sends the browser's own Accept-Language, so Arabic is asked for in the address. English
 * addresses are left as they are.
 */
export function addressInActiveLanguage(address: string): string {
  if (i18n.locale !== 'ar') return address;
  try {
    const url = new URL(address);
    url.searchParams.set('lang', 'ar');
    return url.toString();
  } catch {
    return address;
  }
}

/** The text of `key` in the active language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}
