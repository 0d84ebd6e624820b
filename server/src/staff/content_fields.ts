// The parts of the content the console edits, field by field: where each value lives in the
// content document, its label, and the rule it must meet before it is saved into the draft.
import type { VenueContent } from '../content/types.js';

export interface FieldRule {
  /** At most this many characters. */
  max: number;
  multiline?: boolean;
  kind?: 'text' | 'link' | 'video' | 'price';
}

export interface EditField {
  /** The form field's name, unique on its page. */
  name: string;
  label: string;
  rule: FieldRule;
  get(c: VenueContent): string;
  /** The content with this field set to `value` (a copy; the original is left as it is). */
  set(c: VenueContent, value: string): VenueContent;
}

export interface FieldGroup {
  title: string;
  fields: EditField[];
}

export interface Section {
  id: 'home' | 'banners' | 'prices';
  title: string;
  intro: string;
  groups(c: VenueContent): FieldGroup[];
}

const title: FieldRule = { max: 80 };
const line: FieldRule = { max: 200 };
const paragraph: FieldRule = { max: 1000, multiline: true };
const link: FieldRule = { max: 500, kind: 'link' };
const price: FieldRule = { max: 20, kind: 'price' };

// Control characters, which no text in the app shows; a multi-line text keeps its line breaks and tabs.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const singleLineControls = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const multiLineControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Why `value` cannot be saved in a field with this rule, or undefined when it can. */
export function fieldProblem(rule: FieldRule, value: string): string | undefined {
  if ([...value].length > rule.max)
    return `At most ${rule.max} characters here (this has ${[...value].length}).`;
  const controls = rule.multiline ? multiLineControls : singleLineControls;
  if (controls.test(value)) return 'This has characters that cannot be shown.';
  switch (rule.kind) {
    case 'video':
      return /^[A-Za-z0-9_-]{11}$/.test(value)
        ? undefined
        : 'A video id is the 11 letters, digits, "-" or "_" after "v=" in the video\'s address.';
    case 'link':
      return value === '' || /^\/[^\s]*$/.test(value) || /^https?:\/\/[^\s/]+[^\s]*$/.test(value)
        ? undefined
        : 'A link starts with https:// (or http://), or with / for a page of this server.';
    case 'price':
      return value === '' || /^(AED ?)?\d{1,6}(\.\d{1,2})?$/.test(value)
        ? undefined
        : 'Write a price as a number, like 45 or AED 45 (leave it empty to show no price).';
    default:
      return undefined;
  }
}

const home = (key: keyof Omit<VenueContent['home'], 'popup'>, label: string, rule: FieldRule): EditField => ({
  name: `home.${key}`,
  label,
  rule,
  get: (c) => c.home[key],
  set: (c, value) => ({ ...c, home: { ...c.home, [key]: value } }),
});

const popup = (key: keyof VenueContent['home']['popup'], label: string, rule: FieldRule): EditField => ({
  name: `popup.${key}`,
  label,
  rule,
  get: (c) => c.home.popup[key],
  set: (c, value) => ({ ...c, home: { ...c.home, popup: { ...c.home.popup, [key]: value } } }),
});

function banner(i: number, key: 'name' | 'description' | 'url', label: string, rule: FieldRule): EditField {
  return {
    name: `banners.${i}.${key}`,
    label,
    rule,
    get: (c) => c.banners[i]?.[key] ?? '',
    set: (c, value) => ({ ...c, banners: c.banners.map((b, j) => (j === i ? { ...b, [key]: value } : b)) }),
  };
}

function priceRow(
  t: number,
  r: number,
  key: 'duration' | 'weekly_price' | 'weekend_price',
  label: string,
  rule: FieldRule,
): EditField {
  return {
    name: `pricing.${t}.${r}.${key}`,
    label,
    rule,
    get: (c) => c.pricing[t]?.items[r]?.[key] ?? '',
    set: (c, value) => ({
      ...c,
      pricing: c.pricing.map((table, j) =>
        j === t
          ? { ...table, items: table.items.map((row, k) => (k === r ? { ...row, [key]: value } : row)) }
          : table,
      ),
    }),
  };
}

export const sections: readonly Section[] = [
  {
    id: 'home',
    title: 'Home page texts',
    intro: 'The headings of the home page, its video and the pop-up message shown when the app opens.',
    groups: () => [
      {
        title: 'Headings',
        fields: [
          home('offertitle', 'Top-up offers heading', title),
          home('currentoffertitle', 'Current offers heading', title),
          home('offertext', 'Current offers text', paragraph),
          home('eventtitle', 'Events heading', title),
        ],
      },
      { title: 'Video', fields: [home('video', 'Video id', { max: 11, kind: 'video' })] },
      {
        title: 'Pop-up message',
        fields: [
          popup('Heading', 'Heading', title),
          popup('title', 'Title', line),
          popup('content', 'Text', paragraph),
          popup('linktext', 'Link text', title),
          popup('linkurl', 'Link', link),
        ],
      },
    ],
  },
  {
    id: 'banners',
    title: 'Banners',
    intro: 'The slides at the top of the home page, in the order they are shown.',
    groups: (c) =>
      c.banners.map((_banner, i) => ({
        title: `Banner ${i + 1}`,
        fields: [
          banner(i, 'name', 'Title', title),
          banner(i, 'description', 'Text', { max: 300, multiline: true }),
          banner(i, 'url', 'Link', link),
        ],
      })),
  },
  {
    id: 'prices',
    title: 'Prices',
    intro: 'The price tables of the pricing page. A price left empty is not shown.',
    groups: (c) =>
      c.pricing.flatMap((table, t) =>
        table.items.map((row, r) => ({
          title: `${table.title ?? `Table ${t + 1}`}: ${row.duration}`,
          fields: [
            priceRow(t, r, 'duration', 'Duration', title),
            ...(table.firstcolumn
              ? [priceRow(t, r, 'weekly_price', table.firsttitle ?? 'First price', price)]
              : []),
            ...(table.secondcolumn
              ? [priceRow(t, r, 'weekend_price', table.secondtitle ?? 'Second price', price)]
              : []),
          ],
        })),
      ),
  },
];

export function sectionById(id: string): Section | undefined {
  return sections.find((s) => s.id === id);
}
