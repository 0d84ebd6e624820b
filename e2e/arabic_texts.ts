// The app's catalogues as the tests read them, and the search for Latin text on a screen shown in
// Arabic: what a visitor would read in English there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export type Catalogue = Readonly<Record<string, string>>;

export function catalogue(language: 'en' | 'ar'): Catalogue {
  const parsed: unknown = JSON.parse(
    readFileSync(join(import.meta.dirname, `../app/src/localization/${language}.json`), 'utf8'),
  );
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${language}.json is not a catalogue`);
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
/** The catalogue's text of `key`; a key that is not there fails the test at once. */
export const text = (texts: Catalogue, key: string): string => {
  const found = texts[key];
  if (found === undefined) throw new Error(`no text "${key}"`);
  return found;
};

/**
 * The texts on the shown page (or in the element `within` selects) that have Latin letters, with
 * what a screen reader is told (labels, pictures' texts, placeholders), apart from a price's "AED",
 * e-mail and web addresses, and the venue's names that the Arabic content writes in Latin letters too.
 */
export function latinTexts(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const shown = within
      ? document.querySelector(within)
      : (document.querySelector('.page:not([hidden])') ?? document.body);
    if (!shown) return [`nothing at ${within}`];
    const found = new Set<string>();
    const allowed = (value: string) =>
      value
        .replace(/\bAED\b/g, '')
        .replace(/\S+@\S+/g, '')
        .replace(/https?:\/\/\S+/g, '')
        .replace(/\(PDF\)/g, '');
    const note = (value: string | null) => {
      const trimmed = value?.trim() ?? '';
      if (/[A-Za-z]/.test(allowed(trimmed))) found.add(trimmed);
    };
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[hidden], [aria-hidden="true"], script, style')) continue;
      // The waiver document's pages are the PDF's own, read by its text layer.
      if (parent.closest('.pdf-pager')) continue;
      if (parent.checkVisibility && !parent.checkVisibility()) continue;
      note(node.textContent);
    }
    for (const element of shown.querySelectorAll(
      '[aria-label], [alt], [placeholder], [title], [aria-roledescription]',
    )) {
      if (element.closest('.pdf-pager')) continue;
      for (const name of ['aria-label', 'alt', 'placeholder', 'title', 'aria-roledescription']) {
        note(element.getAttribute(name));
      }
    }
    for (const dialog of within ? [] : document.querySelectorAll('dialog[open]')) {
      note(dialog.getAttribute('aria-label'));
      for (const element of dialog.querySelectorAll('*')) {
        if (element.closest('[aria-hidden="true"]')) continue;
        for (const child of element.childNodes)
          if (child.nodeType === Node.TEXT_NODE) note(child.textContent);
      }
    }
    return [...found];
  }, within);
}

/** Latin texts that are right in the Arabic app: the brand's logo text and the country list's codes. */
export const latinAllowed: ReadonlySet<string> = new Set(['Trovanzel', 'English']);
