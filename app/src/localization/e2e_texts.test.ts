// The end-to-end suite checks the app's fixed texts by their words: each one it looks for must be
// in the English catalogue, so that the screens, once they read the catalogue, still show them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import en from './en.json';

const repo = join(import.meta.dirname, '../../..');

/** Where texts that are not the app's own come from: the venue's content and the staff console. */
const otherSources = [
  'server/content/venue.ts',
  'server/content/documents.ts',
  ...readdirSync(join(repo, 'server/src/staff'), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => `server/src/staff/${name}`),
];

/** Looked for by the suite, yet neither a fixed text of the app nor content: what the test typed or picked. */
const notFixedTexts = new Set([
  // The registration's default dialling code, a value and not words.
  '+971',
  // A country of the picker's list, from the country package, and its flag.
  'United Kingdom',
  '🇬🇧',
  // Names and prices the tests type into the forms and the console.
  'Layla Haddad',
  'Noor Haddad',
  'Noor Haddad ',
  'AED 49',
]);

// The calls whose first argument is a text to find, and `name:`/`hasText:` options of the others.
const textCall =
  /\b(?:getByText|getByLabel|getByPlaceholder|getByAltText|getByTitle|toHaveText|toContainText|toHaveAccessibleName)\(\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/g;
const textOption = /\b(?:name|hasText):\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/g;

function literalValue(literal: string): string {
  const body = literal.slice(1, -1);
  return body.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/** The texts of the suite's locators and text checks, by test file. */
function suiteTexts(): Map<string, string[]> {
  const dir = join(repo, 'e2e/tests');
  const found = new Map<string, string[]>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.test.ts'))) {
    const source = readFileSync(join(dir, file), 'utf8');
    for (const pattern of [textCall, textOption]) {
      for (const match of source.matchAll(pattern)) {
        const text = literalValue(match[1] ?? '');
        // Test names (`name: 'home'`) are lower-case single words; the app's texts are not looked for so.
        if (pattern === textOption && /^[a-z0-9 -]*$/.test(text) && !englishValues.some((v) => v === text))
          continue;
        found.set(text, [...(found.get(text) ?? []), file]);
      }
    }
  }
  return found;
}

const englishValues: readonly string[] = Object.values(en);

const escaped = (part: string) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A value with its placeholders as wildcards, as a locator looking for part of it would match. */
const englishPatterns = englishValues.map(
  (value) =>
    new RegExp(
      value
        .split(/\{[a-z]+\}/i)
        .map(escaped)
        .join('.+'),
    ),
);

function inEnglish(text: string): boolean {
  return englishValues.some((value) => value.includes(text)) || englishPatterns.some((p) => p.test(text));
}

/** Whether `text` is in `source`, as written or as a template literal would make it ("Banner ${i + 1}"). */
function inSource(source: string, text: string): boolean {
  if (source.includes(text)) return true;
  return [...source.matchAll(/`([^`]*\$\{[^`]*)`/g)].some(([, template = '']) =>
    new RegExp(
      template
        .split(/\$\{[^}]*\}/)
        .map(escaped)
        .join('.+'),
    ).test(text),
  );
}

describe('the texts the end-to-end suite looks for', () => {
  it('are in the English catalogue, unless they are content, console texts or typed by the test', () => {
    const other = otherSources.map((path) => readFileSync(join(repo, path), 'utf8')).join('\n');
    const texts = suiteTexts();
    expect(texts.size).toBeGreaterThan(50);
    const missing = [...texts]
      .filter(([text]) => !inEnglish(text) && !inSource(other, text) && !notFixedTexts.has(text))
      .map(([text, files]) => `${JSON.stringify(text)} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('include the app texts the suite is known to check, typos and blanks as written', () => {
    const texts = suiteTexts();
    for (const text of [
      '     Top Trending\nTrampoline Trickes',
      'Weclome to Trovanzel',
      'I Decline',
      'waiver-T&C',
    ]) {
      expect(texts.has(text), text).toBe(true);
      expect(inEnglish(text), text).toBe(true);
    }
  });
});
