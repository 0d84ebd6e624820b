import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { formMessages, tooLong } from '@trovanzel/wire/forms';
import { waiverMessages } from '@trovanzel/wire/waiver_rules';
import { Themes } from '../helper/themes';
import { PreferencesStore } from '../platform/preferences';
import ar from './ar.json';
import en from './en.json';
import { firstTexts } from './first_texts';
import {
  addressInActiveLanguage,
  type Catalogue,
  intlLocales,
  languageFromSaved,
  setUpLanguage,
  t,
  translated,
  translatedOr,
} from './i18n';
import { switchLanguage } from './language_switch';

/** The placeholder names of an ICU text, from Lingui's own compiled form. */
function placeholders(text: string): string[] {
  const names = new Set<string>();
  const walk = (part: unknown): void => {
    if (!Array.isArray(part)) return;
    if (typeof part[0] === 'string' && part.length <= 3 && !Array.isArray(part[0])) {
      names.add(part[0]);
      for (const rest of part.slice(1)) walk(rest);
      return;
    }
    for (const item of part) walk(item);
  };
  const compiled = compileMessage(text);
  if (Array.isArray(compiled)) for (const part of compiled) walk(part);
  return [...names].sort();
}

function root() {
  return { lang: '', dir: '' };
}

/** Values an Arabic text leaves out: the platform's own English words, and a bound in milliseconds. */
const leftOutInArabic: Readonly<Record<string, readonly string[]>> = {
  'network.connectionFailed': ['detail'],
  'network.connectTimeout': ['ms'],
};

describe('the catalogues', () => {
  it('have the same keys, and every Arabic text is there and uses the same placeholders', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    const entries: Catalogue = ar;
    for (const [key, english] of Object.entries(en)) {
      const arabic = entries[key] ?? '';
      expect(arabic.trim(), key).not.toBe('');
      const leftOut = leftOutInArabic[key] ?? [];
      expect(placeholders(arabic), key).toEqual(
        placeholders(english).filter((name) => !leftOut.includes(name)),
      );
    }
  });

  it('show every English text exactly as written, apostrophes, dots and blanks included', async () => {
    await setUpLanguage(undefined, { root: root() });
    for (const [key, english] of Object.entries(en)) {
      const values = Object.fromEntries(placeholders(english).map((name) => [name, `{${name}}`]));
      expect(t(key as keyof typeof en, values), key).toBe(english);
    }
  });
});

describe('the language at start', () => {
  it.each([
    { saved: undefined, language: 'en' },
    { saved: [], language: 'en' },
    { saved: ['en', 'US'], language: 'en' },
    { saved: ['ar', 'AE'], language: 'ar' },
    { saved: ['ar'], language: 'ar' },
    { saved: ['AR', 'AE'], language: 'ar' },
    { saved: ['he', 'IL'], language: 'en' },
    { saved: ['arn', 'CL'], language: 'en' },
    { saved: ['', ''], language: 'en' },
  ])('$saved starts in $language', ({ saved, language }) => {
    expect(languageFromSaved(saved)).toBe(language);
  });

  it('Arabic: the Arabic texts, the document right to left and in Arabic', async () => {
    const element = root();
    const setUp = await setUpLanguage(['ar', 'AE'], { root: element });
    expect(setUp.language).toBe('ar');
    expect(element).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(t('tabs.home')).toBe('الرئيسية');
    expect(t('signWaiver.child', { n: 2 })).toBe('الطفل 2');
  });

  it('English after Arabic: the English texts, left to right', async () => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    const element = root();
    await setUpLanguage(['en', 'US'], { root: element });
    expect(element).toEqual({ lang: 'en', dir: 'ltr' });
    expect(t('welcome.page3')).toBe('Weclome to Trovanzel \nFamily Entertainment');
  });

  it('an Arabic text that is missing or empty shows in English, never as its key', async () => {
    const { 'tabs.home': _gone, ...rest } = ar;
    await setUpLanguage(['ar', 'AE'], {
      root: root(),
      loadArabic: async () => ({ ...rest, 'tabs.offers': ' ' }),
    });
    expect(t('tabs.home')).toBe('Home');
    expect(t('tabs.offers')).toBe('Offers');
    expect(t('tabs.pricing')).toBe('الأسعار');
  });

  it('an Arabic catalogue that cannot be loaded starts the app in English', async () => {
    const element = root();
    const setUp = await setUpLanguage(['ar', 'AE'], {
      root: element,
      loadArabic: () => Promise.reject(new Error('chunk missing')),
    });
    expect(setUp.language).toBe('en');
    expect(element).toEqual({ lang: 'en', dir: 'ltr' });
    expect(t('tabs.home')).toBe('Home');
  });

  it('the real Arabic catalogue and font load lazily', async () => {
    const setUp = await setUpLanguage(['ar', 'AE'], { root: root() });
    expect(setUp.language).toBe('ar');
    expect(t('home.pay')).toBe(ar['home.pay']);
  });

  it('Arabic numbers keep Western digits, as prices in the UAE do', () => {
    expect(new Intl.NumberFormat(intlLocales.ar).format(1499)).toMatch(/^1\D?499$/);
  });
});

describe('messages made in English outside the screens', () => {
  const outside = [
    ...Object.values(formMessages),
    ...Object.values(tooLong),
    ...Object.values(waiverMessages),
  ];

  it('every message of the shared form and waiver rules has its Arabic text', async () => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    // The date format is written as it is typed, in Latin letters, in either language.
    const untranslated = outside.filter((message) =>
      /[A-Za-z]/.test(translated(message).replace('YYYY-MM-DD', '')),
    );
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['a limit keeps its figure', tooLong.name, 'اسمك طويل جدًا (الحد الأقصى للأحرف: 100).'],
    [
      "a failed connection, without the platform's words",
      'Connection failed: Failed to fetch',
      ar['network.connectionFailed'],
    ],
    ['a message of the server', 'Thank you, we will get back to you soon.', ar['server.messageSent']],
    [
      'a wait of the server keeps its figure',
      'Too many requests. Please wait 42 seconds and try again.',
      'طلبات كثيرة جدًا. يُرجى الانتظار ثم المحاولة مرة أخرى (مدة الانتظار بالثواني: 42).',
    ],
    ['a server text the catalogue does not know', 'Registered successfully', 'Registered successfully'],
    // A screen's own texts are not messages: a date-like text is not taken for one.
    ['not a message', '21 December 2027', '21 December 2027'],
  ])('in Arabic: %s', async (_, english, shown) => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    expect(translated(english)).toBe(shown);
  });

  // Written escapes where a figure or a detail goes must not become the characters they name
  // (a right-to-left override, say): such a text is not the catalogue's, and shows as it came.
  it.each([
    ['a limit', 'The phone number is too long (at most \\u202E20 characters).'],
    ['a status', 'Http status error [\\x41]'],
    ['a wait', 'Too many requests. Please wait \\u202e5 seconds and try again.'],
    ['a limit that is no number', 'Your name is too long (at most many characters).'],
  ])('in Arabic, a text with something other than a figure for %s shows as it came', async (_, english) => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    expect(translated(english)).toBe(english);
  });

  it('in Arabic, a detail holding a written escape shows as it came, or as the fallback', async () => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    const english = 'Connection failed: \\u202Egnp.exe';
    expect(translated(english)).toBe(english);
    expect(translatedOr(english, 'network.requestFailed')).toBe(ar['network.requestFailed']);
  });

  it('in English every message is shown as it came', async () => {
    await setUpLanguage(['en', 'US'], { root: root() });
    for (const message of outside) expect(translated(message)).toBe(message);
  });
});

describe("the venue server's messages and failed requests in Arabic", () => {
  const server = join(import.meta.dirname, '../../../server/src');
  /** The texts the server's visitor routes answer with, as its source writes them. */
  function serverMessages(): string[] {
    const patterns = [
      /\b(?:refusal|success)\(\s*'([^']+)'/g,
      /\btooLarge: '([^']+)'/g,
      /^export const \w+ = '([^']+)';$/gm,
      // The checks' [failed, message] pairs.
      /,\s*'([^']+)',?\s*\]/g,
    ];
    const found = new Set<string>();
    for (const file of ['routes/api.ts', 'routes/waivers.ts', 'validation.ts']) {
      const source = readFileSync(join(server, file), 'utf8');
      for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.add(match[1] ?? '');
    }
    // Words, not names: a message has a blank in it.
    return [...found].filter((text) => text.includes(' '));
  }
  // The names of successes whose message the app does not show, and the answer to an unknown
  // address, which comes with status 404 and so reaches the visitor as a failed request.
  const notShown = new Set(['Package details', 'Attraction', 'Waiver', 'This operation does not exist.']);

  beforeEach(async () => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
  });

  it('every message of the server has its Arabic text, figures kept', () => {
    const messages = serverMessages();
    expect(messages).toContain('Registration successful. Welcome to Trovanzel!');
    expect(messages).toContain('choose a valid country code');
    // The rate limit's refusal, made from the wait; and a schema's bound on a field the app does not bound.
    const made = [1, 42].map(
      (n) => `Too many requests. Please wait ${n} second${n === 1 ? '' : 's'} and try again.`,
    );
    made.push('Too many requests. Please wait 1 minute and try again.');
    made.push('Too many requests. Please wait 90 minutes and try again.');
    made.push('Too many requests. Please wait 1 hour and try again.');
    made.push('Too many requests. Please wait 3 hours and try again.');
    made.push('The phone number is too long (at most 32 characters).');
    const untranslated = [...messages.filter((m) => !notShown.has(m)), ...made].filter((message) =>
      /[A-Za-z]/.test(translated(message)),
    );
    expect(untranslated).toEqual([]);
    expect(translated(made[1] ?? '')).toContain('42');
    expect(translated(made[3] ?? '')).toContain('90');
  });

  it.each([
    ['a bad status keeps its code', 'Http status error [500]', 'تعذّر التحميل (رمز الخطأ 500).'],
    ['a status other than 200', 'Failed to load', ar['network.failedToLoad']],
    [
      'a failed connection',
      'Connection failed: fetch failed: read ECONNRESET',
      ar['network.connectionFailed'],
    ],
    [
      'the bound on an answer',
      'Connect timeout: no answer from the server within 60000 ms',
      ar['network.connectTimeout'],
    ],
    [
      'an answer that does not read',
      'ApiResponseModel: expected a ApiResponseModel object, got an array',
      ar['network.requestFailed'],
    ],
    [
      'a message of the server',
      'This waiver could not be signed from this device.',
      ar['server.signRefused'],
    ],
  ])('a failed request: %s', (_, english, shown) => {
    expect(firstTexts.failedRequest(english)).toBe(shown);
  });

  it("a document the library cannot open: the library's words in English, the catalogue's in Arabic", async () => {
    expect(translatedOr('Invalid PDF structure.', 'pdf.notOpened')).toBe(ar['pdf.notOpened']);
    await setUpLanguage(['en', 'US'], { root: root() });
    expect(translatedOr('Invalid PDF structure.', 'pdf.notOpened')).toBe('Invalid PDF structure.');
    expect(firstTexts.failedRequest('Http status error [500]')).toBe('Http status error [500]');
  });
});

describe('a change of language', () => {
  beforeEach(() => {
    localStorage.clear();
    PreferencesStore.resetForTests();
  });

  it('stores the language in "locale" as the start reads it, then starts the app again', async () => {
    await setUpLanguage(['en', 'US'], { root: root() });
    const restart = vi.fn();
    expect(await switchLanguage('ar', restart)).toBe(true);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await Themes.getLanguage()).toEqual(['ar', 'AE']);
    expect(languageFromSaved(await Themes.getLanguage())).toBe('ar');
  });

  it('choosing the language in use changes nothing', async () => {
    await setUpLanguage(['en', 'US'], { root: root() });
    const restart = vi.fn();
    expect(await switchLanguage('en', restart)).toBe(true);
    expect(restart).not.toHaveBeenCalled();
    expect(await Themes.getLanguage()).toBeUndefined();
  });
});

describe('a venue page asked for in the active language', () => {
  it.each([
    ['ar', 'https://venue.example/safety-policy-api', 'https://venue.example/safety-policy-api?lang=ar'],
    [
      'ar',
      'https://venue.example/frontend/doc/waiver-T&C.pdf?v=2',
      'https://venue.example/frontend/doc/waiver-T&C.pdf?v=2&lang=ar',
    ],
    ['ar', 'not an address', 'not an address'],
    ['en', 'https://venue.example/safety-policy-api', 'https://venue.example/safety-policy-api'],
  ])('in %s: %s', async (language, address, asked) => {
    await setUpLanguage(language === 'ar' ? ['ar', 'AE'] : ['en', 'US'], { root: root() });
    expect(addressInActiveLanguage(address)).toBe(asked);
  });
});
