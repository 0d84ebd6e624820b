// The parts of the content the console edits, field by field: where each value lives in the
// content document, its label, and the rule it must meet before it is saved into the draft.
import type { VenueContent } from '../content/types.js';

export interface FieldRule {
  /** At most this many characters. */
  max: number;
  multiline?: boolean;
  kind?: 'text' | 'link' | 'video' | 'price' | 'amount' | 'phone' | 'email';
}

type Path = readonly (string | number)[];

export interface EditField {
  /** The form field's name, unique on its page: the value's path in the document. */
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

export type SectionId =
  'home' | 'banners' | 'topups' | 'offers' | 'events' | 'packages' | 'prices' | 'about' | 'contact' | 'cafes';

export interface Section {
  id: SectionId;
  title: string;
  intro: string;
  groups(c: VenueContent): FieldGroup[];
}

const title: FieldRule = { max: 80 };
const line: FieldRule = { max: 200 };
const paragraph: FieldRule = { max: 1000, multiline: true };
const page: FieldRule = { max: 5000, multiline: true };
const link: FieldRule = { max: 500, kind: 'link' };
const price: FieldRule = { max: 20, kind: 'price' };

// Control characters, which no text in the app shows; a multi-line text keeps its line breaks and tabs.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const singleLineControls = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const multiLineControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const patterns: Partial<Record<NonNullable<FieldRule['kind']>, [RegExp, string]>> = {
  video: [
    /^[A-Za-z0-9_-]{11}$/,
    'A video id is the 11 letters, digits, "-" or "_" after "v=" in the video\'s address.',
  ],
  link: [
    /^(|\/\S*|https?:\/\/[^\s/]+\S*)$/,
    'A link starts with https:// (or http://), or with / for a page of this server.',
  ],
  price: [
    /^(|(AED ?)?\d{1,6}(\.\d{1,2})?)$/,
    'Write a price as a number, like 45 or AED 45 (leave it empty to show no price).',
  ],
  amount: [/^\d{1,6}$/, 'Write the amount in whole dirhams, digits only, like 100.'],
  phone: [
    /^\+?[0-9][0-9 ]{5,20}$/,
    'Write the number in digits, with + and the country code, like +971 4 000 0000.',
  ],
  email: [/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Write an e-mail address, like hello@venue.example.'],
};

/** Why `value` cannot be saved in a field with this rule, or undefined when it can. */
export function fieldProblem(rule: FieldRule, value: string): string | undefined {
  const length = [...value].length;
  if (length > rule.max) return `At most ${rule.max} characters here (this has ${length}).`;
  if ((rule.multiline ? multiLineControls : singleLineControls).test(value)) {
    return 'This has characters that cannot be shown.';
  }
  const pattern = rule.kind ? patterns[rule.kind] : undefined;
  return pattern && !pattern[0].test(value) ? pattern[1] : undefined;
}

function valueAt(c: VenueContent, path: Path): unknown {
  let at: unknown = c;
  for (const key of path) at = typeof at === 'object' && at !== null ? Reflect.get(at, key) : undefined;
  return at;
}

/** A field at `path` in the document, which holds a text. */
function at(path: Path, label: string, rule: FieldRule): EditField {
  return {
    name: path.join('.'),
    label,
    rule,
    get: (c) => {
      const value = valueAt(c, path);
      return typeof value === 'string' ? value : '';
    },
    set: (c, value) => {
      const copy = structuredClone(c);
      const parent = valueAt(copy, path.slice(0, -1));
      const key = path[path.length - 1];
      if (typeof parent !== 'object' || parent === null || key === undefined) {
        throw new Error(`No field at ${path.join('.')}`);
      }
      Reflect.set(parent, key, value);
      return copy;
    },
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
          at(['home', 'offertitle'], 'Top-up offers heading', title),
          at(['home', 'currentoffertitle'], 'Current offers heading', title),
          at(['home', 'offertext'], 'Current offers text', paragraph),
          at(['home', 'eventtitle'], 'Events heading', title),
        ],
      },
      { title: 'Video', fields: [at(['home', 'video'], 'Video id', { max: 11, kind: 'video' })] },
      {
        title: 'Pop-up message',
        fields: [
          at(['home', 'popup', 'Heading'], 'Heading', title),
          at(['home', 'popup', 'title'], 'Title', line),
          at(['home', 'popup', 'content'], 'Text', paragraph),
          at(['home', 'popup', 'linktext'], 'Link text', title),
          at(['home', 'popup', 'linkurl'], 'Link', link),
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
          at(['banners', i, 'name'], 'Title', title),
          at(['banners', i, 'description'], 'Text', { max: 300, multiline: true }),
          at(['banners', i, 'url'], 'Link', link),
        ],
      })),
  },
  {
    id: 'topups',
    title: 'Top-up offers',
    intro: 'The "pay this, get that" offers for the Trovanzel card on the home page.',
    groups: (c) =>
      c.homeOffers.map((_offer, i) => ({
        title: `Top-up offer ${i + 1}`,
        fields: [
          at(['homeOffers', i, 'pay'], 'Pay (AED)', { max: 6, kind: 'amount' }),
          at(['homeOffers', i, 'get'], 'Get extra (AED)', { max: 6, kind: 'amount' }),
          at(['homeOffers', i, 'url'], 'Link', link),
        ],
      })),
  },
  {
    id: 'offers',
    title: 'Current offers',
    intro: 'The offers page and the current offers on the home page.',
    groups: (c) => [
      { title: 'Offers page', fields: [at(['offers', 'pagecontent'], 'Introduction', paragraph)] },
      ...c.offers.list.map((o, i) => ({
        title: o.name || `Offer ${i + 1}`,
        fields: [
          at(['offers', 'list', i, 'name'], 'Name', title),
          at(['offers', 'list', i, 'shortdescription'], 'Short text', line),
          at(['offers', 'list', i, 'description'], 'Text', paragraph),
          at(['offers', 'list', i, 'url'], 'Link', link),
        ],
      })),
    ],
  },
  {
    id: 'events',
    title: 'Events',
    intro: 'The events on the home page.',
    groups: (c) =>
      c.events.map((e, i) => ({
        title: e.name || `Event ${i + 1}`,
        fields: [
          at(['events', i, 'name'], 'Name', title),
          at(['events', i, 'shortdescription'], 'Short text', line),
          at(['events', i, 'description'], 'Text', paragraph),
          at(['events', i, 'ticketurl'], 'Ticket link', link),
        ],
      })),
  },
  {
    id: 'packages',
    title: 'Packages',
    intro: 'The packages page: its introduction, the categories and the packages in each.',
    groups: (c) => [
      { title: 'Packages page', fields: [at(['packages', 'pagecontent'], 'Introduction', paragraph)] },
      ...c.packages.categories.flatMap((cat, i) => [
        {
          title: cat.name || `Category ${i + 1}`,
          fields: [
            at(['packages', 'categories', i, 'name'], 'Name', title),
            at(['packages', 'categories', i, 'subtitle'], 'Subtitle', line),
            at(['packages', 'categories', i, 'description'], 'Text', paragraph),
          ],
        },
        ...cat.packages.map((p, j) => ({
          title: `${cat.name}: ${p.name || `package ${j + 1}`}`,
          fields: [
            at(['packages', 'categories', i, 'packages', j, 'name'], 'Name', title),
            // Shown exactly as written ("AED 99 per guest", "On request"); "0" hides the price line.
            at(['packages', 'categories', i, 'packages', j, 'price'], 'Price', { max: 40 }),
            at(['packages', 'categories', i, 'packages', j, 'description'], 'Text', paragraph),
            at(['packages', 'categories', i, 'packages', j, 'bookurl'], 'Booking link', link),
          ],
        })),
      ]),
    ],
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
            at(['pricing', t, 'items', r, 'duration'], 'Duration', title),
            ...(table.firstcolumn
              ? [at(['pricing', t, 'items', r, 'weekly_price'], table.firsttitle ?? 'First price', price)]
              : []),
            ...(table.secondcolumn
              ? [at(['pricing', t, 'items', r, 'weekend_price'], table.secondtitle ?? 'Second price', price)]
              : []),
          ],
        })),
      ),
  },
  {
    id: 'about',
    title: 'About',
    intro: 'The about page.',
    groups: () => [
      {
        title: 'About page',
        fields: [
          at(['about', 'title'], 'Title', title),
          at(['about', 'subtitle'], 'Subtitle', line),
          at(['about', 'pagecontent'], 'Text', page),
        ],
      },
    ],
  },
  {
    id: 'contact',
    title: 'Contact and opening hours',
    intro: 'The help centre: how to reach the venue and when it is open.',
    groups: () => [
      {
        title: 'Reaching the venue',
        fields: [
          at(['contact', 'phoneno'], 'Phone', { max: 30, kind: 'phone' }),
          at(['contact', 'whatsappno'], 'WhatsApp number', { max: 30, kind: 'phone' }),
          at(['contact', 'email'], 'E-mail', { max: 254, kind: 'email' }),
          at(['contact', 'address'], 'Address', line),
          at(['contact', 'map'], 'Map link', link),
        ],
      },
      {
        title: 'Opening hours',
        fields: [
          at(['contact', 'firsttime'], 'First days', title),
          at(['contact', 'monthurshours'], 'First days hours', title),
          at(['contact', 'secondtime'], 'Second days', title),
          at(['contact', 'frisunhours'], 'Second days hours', title),
        ],
      },
      {
        title: 'Links',
        fields: [
          at(['contact', 'rechargecardurl'], 'Recharge card link', link),
          at(['contact', 'booktrampolineurl'], 'Booking link', link),
        ],
      },
    ],
  },
  {
    id: 'cafes',
    title: 'Cafes',
    intro: 'The cafe page and the names of the cafes.',
    groups: (c) => [
      { title: 'Cafe page', fields: [at(['cafe', 'pagecontent'], 'Introduction', paragraph)] },
      ...c.cafe.cafes.map((cafe, i) => ({
        title: cafe.title || `Cafe ${i + 1}`,
        fields: [at(['cafe', 'cafes', i, 'title'], 'Name', title)],
      })),
    ],
  },
];

export function sectionById(id: string): Section | undefined {
  return sections.find((s) => s.id === id);
}
