import { compileMessage } from '@lingui/message-utils/compileMessage';
import { formMessages, tooLong } from '@trovanzel/wire/forms';
import { waiverMessages } from '@trovanzel/wire/waiver_rules';
import { Themes } from '../helper/themes';
import { PreferencesStore } from '../platform/preferences';
import ar from './ar.json';
import en from './en.json';
import {
  addressInActiveLanguage,
  type Catalogue,
  intlLocales,
  languageFromSaved,
  setUpLanguage,
  t,
  translated,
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

describe('the catalogues', () => {
  it('have the same keys, and every Arabic text is there and uses the same placeholders', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    const entries: Catalogue = ar;
    for (const [key, english] of Object.entries(en)) {
      const arabic = entries[key] ?? '';
      expect(arabic.trim(), key).not.toBe('');
      expect(placeholders(arabic), key).toEqual(placeholders(english));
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
    ['the network layer', 'Connection failed: Failed to fetch', 'تعذّر الاتصال: Failed to fetch'],
    ['a text of the server', 'Registered successfully', 'Registered successfully'],
    // A screen's own texts are not messages: a date-like text is not taken for one.
    ['not a message', '21 December 2027', '21 December 2027'],
  ])('in Arabic: %s', async (_, english, shown) => {
    await setUpLanguage(['ar', 'AE'], { root: root() });
    expect(translated(english)).toBe(shown);
  });

  it('in English every message is shown as it came', async () => {
    await setUpLanguage(['en', 'US'], { root: root() });
    for (const message of outside) expect(translated(message)).toBe(message);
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
