// HTML for the console, built only through the `html` tag: every interpolated value is escaped
// unless it is itself made by the tag. Texts also show the characters that display nothing or
// turn the text around them by their code, so a visitor's name reads as it was sent.
import { showHidden } from '../db/messages.js';
import { escapeHtml } from '../pages/html.js';

/** Markup made by our own templates; the only thing that is put into a page unescaped. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export type Value = Html | string | number | null | undefined | false | readonly Value[];

/** A text as it is shown: escaped, with hidden characters visible (e.g. <U+202E>). */
export function shown(text: string): string {
  return escapeHtml(showHidden(text));
}

/**
 * A text as typed into a console field: the codes the page shows for hidden characters
 * (<U+200F>) are those characters again, so that saving a form keeps them as they were.
 */
export function typedText(text: string): string {
  return text.replace(/<U\+([0-9A-F]{4,5})>/g, (code, hex: string) => {
    const c = String.fromCodePoint(Number.parseInt(hex, 16));
    return showHidden(c) === c ? code : c;
  });
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.markup;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return shown(value);
  return value.map(render).join('');
}

export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}
