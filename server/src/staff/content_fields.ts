// The parts of the content the console edits, field by field: where each value lives in the
// content document, its label, and the rule it must meet before it is saved into the draft.
import { createHash } from 'node:crypto';
import { type DocumentName, documentNames } from '../content/documents.js';
import type { VenueContent } from '../content/types.js';
import { documentLinks, documentLinkTarget } from '../pages/html.js';
import type { Crop } from '../pictures/uploads.js';

export interface FieldRule {
  /** At most this many characters. */
  max: number;
  multiline?: boolean;
  kind?: 'text' | 'link' | 'video' | 'price' | 'amount' | 'phone' | 'email' | 'document';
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
  /** Its Arabic text, edited beside it; none for links, amounts and the video id. */
  arabic?: ArabicField;
}

/** The Arabic of a text field, in the content's `ar` part; left empty, visitors see the English. */
export interface ArabicField extends EditField {
  /** What visitors see in English for want of Arabic here; undefined when nothing. */
  missing(c: VenueContent): string | undefined;
  /** Why the Arabic may no longer say what the English says now; undefined when it is current. */
  stale(c: VenueContent): string | undefined;
  /** The content with this Arabic marked as written for the English as it is now. */
  confirm(c: VenueContent): VenueContent;
  /** `after`, a copy of `before` with the English changed, with this Arabic made to follow it. */
  englishChanged(before: VenueContent, after: VenueContent): VenueContent;
  /** Something else staff should know about this Arabic text, shown beside it. */
  note?(c: VenueContent): string | undefined;
}

/** A list of entries in the document that can be added to, reordered and removed from. */
export interface ListSpec {
  path: Path;
  /** What one entry is called: "banner". */
  noun: string;
  /** Which of several lists of the page it is: a category's name, a table's title. */
  where?: string;
  /** Every id in use by entries of this kind, anywhere in the document (ids are unique per table); none for entries without ids. */
  ids?(c: VenueContent): number[];
  /** Entries hold a list of their own (a category's items): a copy gives those new ids too. */
  nested?: { key: string; ids(c: VenueContent): number[]; arabic?: Path };
  /** Its "add" button goes at the end of the page, after the entries' own lists. */
  addAtEnd?: boolean;
  /**
   * Where the entries' Arabic texts are in the document, keyed by the entry's `key` (its id
   * unless said). They go with a removed entry, so that a later one given the same key does not
   * show them.
   */
  arabic?: { path: Path; key?: string };
  /**
   * A list in the Arabic beside this one, paired entry for entry by position (the documents'
   * sections): changed the same way, so that each entry keeps its own Arabic.
   */
  arabicList?: Path;
  /** At most this many entries. */
  max?: number;
  /** Makes a new entry, a copy of the last, fit beside the others; false when it cannot. */
  fresh?(c: VenueContent, entry: Record<string, unknown>): boolean;
}

/** A picture of the content: a file of ours, an upload with its crop, or an address elsewhere. */
export interface PictureField {
  name: string;
  label: string;
  /** Width over height of the box the app shows it in; an upload is cut to it. */
  aspect: number;
  get(c: VenueContent): string;
  set(c: VenueContent, value: string): VenueContent;
}

export interface FieldGroup {
  title: string;
  fields: EditField[];
  pictures?: PictureField[];
  /** The group is entry `index` of this list. */
  entry?: { list: ListSpec; index: number; count: number };
}

export type SectionId =
  | 'home'
  | 'banners'
  | 'attractions'
  | 'topups'
  | 'offers'
  | 'events'
  | 'packages'
  | 'prices'
  | 'about'
  | 'contact'
  | 'cafes'
  | 'safety'
  | 'privacy'
  | 'terms'
  | 'waiver';

export interface Section {
  id: SectionId;
  title: string;
  intro: string;
  groups(c: VenueContent): FieldGroup[];
  /** The lists whose entries can be added, moved and removed here. */
  lists?(c: VenueContent): ListSpec[];
  /** How to write its texts, shown on its page. */
  help?: string;
  /** The document this section edits, whose page can be looked at as it is in the draft. */
  document?: DocumentName;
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

// Embeddings and overrides turn the text after them around up to the end of its paragraph, so a
// link, an address or a price can be made to read as something else. The marks (LRM, RLM, ALM)
// only lean the characters beside them, and an isolate closed on its own line stays inside it.
const directionOverrides = /[\u202a-\u202e]/u;
const isolateOpens = /[\u2066-\u2068]/u;
const isolateClose = '\u2069';
// Every character that is not drawn (marks, zero-width ones, isolates, tags): none belongs in an
// address or a number, where it only hides what the address really is.
const invisible = /\p{Cf}/u;
const addressKinds: ReadonlySet<FieldRule['kind']> = new Set(['link', 'email', 'phone']);

function codeOf(c: string): string {
  return `<U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}>`;
}

/** Whether every isolate in `value` is closed on its own line, and every close has its start. */
function isolatesBalanced(value: string): boolean {
  return value.split('\n').every((lineText) => {
    let open = 0;
    for (const c of lineText) {
      if (isolateOpens.test(c)) open += 1;
      else if (c === isolateClose) {
        if (open === 0) return false;
        open -= 1;
      }
    }
    return open === 0;
  });
}

/** Why `value` cannot be saved in a field with this rule, or undefined when it can. */
export function fieldProblem(rule: FieldRule, value: string): string | undefined {
  // Counted on the text itself: a mark the page shows as its code (<U+200F>) is one character.
  const length = [...value].length;
  if (length > rule.max) return `At most ${rule.max} characters here (this has ${length}).`;
  if ((rule.multiline ? multiLineControls : singleLineControls).test(value)) {
    return 'This has characters that cannot be shown.';
  }
  const override = directionOverrides.exec(value)?.[0];
  if (override !== undefined) {
    return `This has a character that turns the text after it around (${codeOf(override)}): remove it. A right-to-left mark (<U+200F>) or left-to-right mark (<U+200E>) is enough to place a word.`;
  }
  if (!isolatesBalanced(value)) {
    return 'This has a direction isolate (<U+2066>, <U+2067> or <U+2068>) without its end (<U+2069>) on the same line, or an end without its start: remove them or write both.';
  }
  const hidden = addressKinds.has(rule.kind) ? invisible.exec(value)?.[0] : undefined;
  if (hidden !== undefined) {
    return `This has an invisible character (${codeOf(hidden)}): links, e-mail addresses and phone numbers cannot hold any. Remove it.`;
  }
  if (rule.kind === 'document') {
    for (const [, words, target = ''] of value.matchAll(documentLinks)) {
      if (!documentLinkTarget.test(target) || invisible.test(target))
        return `The link "${words}" must go to a page of this server (starting with /) or to an address starting with https:// or http://.`;
    }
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

/** A text at `path` that may be absent: left empty, it is absent again (null), as the app expects. */
function optionalAt(path: Path, label: string, rule: FieldRule): EditField {
  const text = at(path, label, rule);
  return {
    ...text,
    set: (c, value) => {
      const copy = text.set(c, value);
      if (value !== '') return copy;
      const parent = valueAt(copy, path.slice(0, -1));
      const key = path[path.length - 1];
      if (typeof parent === 'object' && parent !== null && key !== undefined) Reflect.set(parent, key, null);
      return copy;
    },
  };
}

/**
 * A list of paragraphs at `path`, edited as one text with a blank line between paragraphs.
 */
function paragraphsAt(path: Path, label: string, rule: FieldRule): EditField {
  const text = at(path, label, rule);
  return {
    ...text,
    get: (c) => {
      const value = valueAt(c, path);
      return Array.isArray(value) ? value.filter((p) => typeof p === 'string').join('\n\n') : '';
    },
    set: (c, value) => {
      const copy = structuredClone(c);
      const parent = valueAt(copy, path.slice(0, -1));
      const key = path[path.length - 1];
      if (typeof parent !== 'object' || parent === null || key === undefined) {
        throw new Error(`No field at ${path.join('.')}`);
      }
      Reflect.set(parent, key, splitParagraphs(value));
      return copy;
    },
  };
}

export function splitParagraphs(value: string): string[] {
  return value
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim().replace(/\s*\n\s*/g, ' '))
    .filter(Boolean);
}

/** The Arabic texts of the content are under this key. */
const arabicRoot = 'ar';

/** `c` with `value` at `path`, the objects and lists on the way made as needed; undefined removes it. */
function putAt(c: VenueContent, path: Path, value: unknown): VenueContent {
  const copy = structuredClone(c);
  let parent: unknown = copy;
  for (const [i, key] of path.slice(0, -1).entries()) {
    if (typeof parent !== 'object' || parent === null) throw new Error(`No field at ${path.join('.')}`);
    let next: unknown = Reflect.get(parent, key);
    if (typeof next !== 'object' || next === null) {
      if (value === undefined) return copy;
      next = typeof path[i + 1] === 'number' ? [] : {};
      Reflect.set(parent, key, next);
    }
    parent = next;
  }
  const last = path[path.length - 1];
  if (typeof parent !== 'object' || parent === null || last === undefined) {
    throw new Error(`No field at ${path.join('.')}`);
  }
  if (value === undefined) Reflect.deleteProperty(parent, last);
  else Reflect.set(parent, last, value);
  return copy;
}

const arabicMissing = 'Arabic missing: visitors see the English text.';
const arabicStale = 'English changed since this Arabic was written';

/**
 * Beside the Arabic texts, under `ar.englishHashes` at the same path, a short hash of the English
 * each was written against (a list of them for paragraphs), so that an English text changed later
 * marks its Arabic. A text without one (saved before they were kept) counts as current.
 */
const hashesKey = 'englishHashes';

function hashPath(arabic: Path): Path {
  return [arabicRoot, hashesKey, ...arabic.slice(1)];
}

/** A short hash of the English an Arabic text was written against: enough to tell a change. */
export function englishHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

/** The Arabic of `english`, a text at `path` in the `ar` part. */
function arabicText(english: EditField, path: Path): ArabicField {
  const hashAt = hashPath(path);
  const get = (c: VenueContent) => {
    const value = valueAt(c, path);
    return typeof value === 'string' ? value : '';
  };
  const hash = (c: VenueContent) => {
    const value = valueAt(c, hashAt);
    return typeof value === 'string' ? value : undefined;
  };
  return {
    name: path.join('.'),
    label: `${english.label} (Arabic)`,
    rule: english.rule,
    get,
    set: (c, value) => {
      // An empty text is left out, as the content files leave it out.
      if (value.trim() === '') return putAt(putAt(c, path, undefined), hashAt, undefined);
      if (value === get(c)) return c;
      return putAt(putAt(c, path, value), hashAt, englishHash(english.get(c)));
    },
    missing: (c) => (english.get(c).trim() !== '' && get(c).trim() === '' ? arabicMissing : undefined),
    stale: (c) => {
      const written = hash(c);
      const now = english.get(c);
      return written !== undefined &&
        get(c).trim() !== '' &&
        now.trim() !== '' &&
        written !== englishHash(now)
        ? `${arabicStale}.`
        : undefined;
    },
    confirm: (c) => (get(c).trim() === '' ? c : putAt(c, hashAt, englishHash(english.get(c)))),
    englishChanged: (before, after) =>
      // Arabic saved before the hashes were kept was written against the English it replaces.
      get(before).trim() !== '' && hash(before) === undefined
        ? putAt(after, hashAt, englishHash(english.get(before)))
        : after,
  };
}

/** Numbers as words: "paragraph 2", "paragraphs 2 to 4", "paragraphs 1, 3 and 5 to 6". */
function numbered(numbers: readonly number[]): string {
  const runs: [number, number][] = [];
  for (const n of numbers) {
    const last = runs[runs.length - 1];
    if (last && last[1] === n - 1) last[1] = n;
    else runs.push([n, n]);
  }
  const words = runs.map(([from, to]) => (from === to ? `${from}` : `${from} to ${to}`));
  const all = words.length > 1 ? `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}` : words[0];
  return `${numbers.length === 1 ? 'paragraph' : 'paragraphs'} ${all}`;
}

/**
 * The Arabic paragraphs as typed: like the English ones, except that an empty paragraph between
 * two (two blank lines) keeps its place, so the ones after it stay beside their English.
 */
function splitArabicParagraphs(value: string): string[] {
  const paragraphs = value.split(/\n[ \t]*\n/).map((p) => p.trim().replace(/\s*\n\s*/g, ' '));
  while (paragraphs[0] === '') paragraphs.shift();
  while (paragraphs[paragraphs.length - 1] === '') paragraphs.pop();
  return paragraphs;
}

/**
 * Which old paragraph each new one continues (undefined for one that is new): the longest run
 * of unchanged paragraphs is kept in place, and between two of them a changed paragraph takes the
 * place of the old one at the same place; old ones left over were removed.
 */
export function alignParagraphs(before: readonly string[], after: readonly string[]): (number | undefined)[] {
  const n = before.length;
  const m = after.length;
  const common: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const row = common[i] ?? [];
      row[j] =
        before[i] === after[j]
          ? (common[i + 1]?.[j + 1] ?? 0) + 1
          : Math.max(common[i + 1]?.[j] ?? 0, row[j + 1] ?? 0);
    }
  }
  const from: (number | undefined)[] = new Array(m).fill(undefined);
  let i = 0;
  let j = 0;
  let gapOld: number[] = [];
  let gapNew: number[] = [];
  const closeGap = () => {
    gapNew.forEach((k, x) => {
      from[k] = gapOld[x];
    });
    gapOld = [];
    gapNew = [];
  };
  while (i < n || j < m) {
    if (i < n && j < m && before[i] === after[j]) {
      closeGap();
      from[j] = i;
      i += 1;
      j += 1;
    } else if (j >= m || (i < n && (common[i + 1]?.[j] ?? 0) >= (common[i]?.[j + 1] ?? 0))) {
      gapOld.push(i);
      i += 1;
    } else {
      gapNew.push(j);
      j += 1;
    }
  }
  closeGap();
  return from;
}

/** The Arabic of paragraphs at `path`, paired with the English ones by their order. */
function arabicParagraphs(english: EditField, path: Path): ArabicField {
  const hashAt = hashPath(path);
  const list = (c: VenueContent) => {
    const value = valueAt(c, path);
    return Array.isArray(value) ? value.map((p) => (typeof p === 'string' ? p : '')) : [];
  };
  const hashes = (c: VenueContent) => {
    const value = valueAt(c, hashAt);
    return Array.isArray(value) ? value.map((h) => (typeof h === 'string' ? h : undefined)) : [];
  };
  const englishList = (c: VenueContent) => splitParagraphs(english.get(c));
  /** `c` with these Arabic paragraphs and their hashes; both left out when there is no Arabic. */
  const put = (c: VenueContent, paragraphs: string[], written: (string | undefined)[]) => {
    const kept = [...paragraphs];
    while (kept.length > 0 && kept[kept.length - 1]?.trim() === '') kept.pop();
    if (kept.length === 0) return putAt(putAt(c, path, undefined), hashAt, undefined);
    const hashList = kept.map((p, j) => (p.trim() === '' ? null : (written[j] ?? null)));
    return putAt(putAt(c, path, kept), hashAt, hashList);
  };
  const staleAt = (c: VenueContent) => {
    const en = englishList(c);
    const written = hashes(c);
    return list(c).flatMap((p, j) => {
      const h = written[j];
      const e = en[j];
      return p.trim() !== '' && h !== undefined && e !== undefined && h !== englishHash(e) ? [j + 1] : [];
    });
  };
  return {
    name: path.join('.'),
    label: `${english.label} (Arabic)`,
    rule: english.rule,
    get: (c) => list(c).join('\n\n'),
    set: (c, value) => {
      const paragraphs = splitArabicParagraphs(value);
      const old = list(c);
      const written = hashes(c);
      const en = englishList(c);
      // A paragraph as it was keeps the English it was written against; a changed one is new.
      return put(
        c,
        paragraphs,
        paragraphs.map((p, j) => (p === old[j] ? written[j] : englishHash(en[j] ?? ''))),
      );
    },
    missing: (c) => {
      const have = list(c);
      const gaps = englishList(c).flatMap((_p, j) => ((have[j] ?? '').trim() === '' ? [j + 1] : []));
      if (gaps.length === 0) return undefined;
      return gaps.length === englishList(c).length
        ? arabicMissing
        : `Arabic missing for ${numbered(gaps)}: visitors see ${gaps.length === 1 ? 'it' : 'them'} in English.`;
    },
    stale: (c) => {
      const at = staleAt(c);
      return at.length > 0 ? `${arabicStale} (${numbered(at)}).` : undefined;
    },
    confirm: (c) => {
      const en = englishList(c);
      const written = hashes(c);
      return put(
        c,
        list(c),
        list(c).map((_p, j) => {
          const e = en[j];
          return e === undefined ? written[j] : englishHash(e);
        }),
      );
    },
    // An English paragraph removed takes its Arabic with it, one added gets an empty place, and
    // a changed one keeps its Arabic, which is then marked as written for the old English.
    englishChanged: (before, after) => {
      const oldEnglish = englishList(before);
      const old = list(before);
      if (old.length === 0) return after;
      const written = hashes(before);
      const from = alignParagraphs(oldEnglish, englishList(after));
      const paragraphs = from.map((k) => (k === undefined ? '' : (old[k] ?? '')));
      const hashList = from.map((k) =>
        k === undefined ? undefined : (written[k] ?? englishHash(oldEnglish[k] ?? '')),
      );
      // Arabic past the end of the English stays past it: it paired with nothing before either.
      const extra = old.slice(oldEnglish.length);
      return put(after, [...paragraphs, ...extra], [...hashList, ...written.slice(oldEnglish.length)]);
    },
    // Not refused: the English may just have been shortened, and the Arabic waits for its turn.
    note: (c) => {
      const have = list(c).length;
      const want = englishList(c).length;
      const extra = Array.from({ length: have - want }, (_x, k) => want + k + 1);
      return have > want
        ? `The Arabic has ${have} paragraphs and the English ${want}: they are shown in pairs, so Arabic ${numbered(extra)} ${have === want + 1 ? 'is' : 'are'} not shown.`
        : undefined;
    },
  };
}

/** An English field whose Arabic follows its changes (see `englishChanged`). */
function followedBy(english: EditField, arabic: ArabicField): EditField {
  return {
    ...english,
    set: (c, value) => {
      const after = english.set(c, value);
      return english.get(after) === english.get(c) ? after : arabic.englishChanged(c, after);
    },
    arabic,
  };
}

/** A text field with its Arabic at `arabic` (a path in the `ar` part, without it). */
function tr(english: EditField, arabic: Path, shown?: (text: string) => boolean): EditField {
  const field = arabicText(english, [arabicRoot, ...arabic]);
  if (!shown) return followedBy(english, field);
  // An English value that visitors never see as text needs no Arabic either.
  return followedBy(english, {
    ...field,
    missing: (c) => (shown(english.get(c)) ? field.missing(c) : undefined),
    stale: (c) => (shown(english.get(c)) ? field.stale(c) : undefined),
  });
}

/** The name of the box that marks an Arabic text as still right for its changed English: this and its field's name. */
export const currentPrefix = 'current:';

/** How many Arabic texts of these groups are missing, where visitors see the English. */
export function missingArabic(groups: readonly FieldGroup[], c: VenueContent): number {
  return groups.flatMap((g) => g.fields).filter((f) => f.arabic?.missing(c) !== undefined).length;
}

/** How many Arabic texts of these groups were written for an English text since changed. */
export function staleArabic(groups: readonly FieldGroup[], c: VenueContent): number {
  return groups.flatMap((g) => g.fields).filter((f) => f.arabic?.stale(c) !== undefined).length;
}

/** Each Arabic text of these groups that is missing or behind its English, named with why. */
export function arabicGaps(groups: readonly FieldGroup[], c: VenueContent): string[] {
  return groups.flatMap((g) =>
    g.fields.flatMap((f) => {
      const why = [f.arabic?.missing(c), f.arabic?.stale(c)].filter((w) => w !== undefined);
      return why.length > 0 ? [`${g.title}, ${f.label}: ${why.join(' ')}`] : [];
    }),
  );
}

/** The boxes pictures appear in, as width over height (the app stretches some to fill their box). */
const boxes = {
  // The home page's carousel is half as high as it is wide.
  banner: 2,
  card: 4 / 3,
  // An attraction's card on the home page, and its own page, are about square.
  attraction: 1,
  // A current offer's cell on the home page, and its card on the offers page.
  offer: 2,
  // An event's card on the home page.
  event: 12 / 5,
  wide: 16 / 9,
  cafeBanner: 13 / 6,
  menu: 3 / 4,
  square: 1,
} as const;

function pictureAt(path: Path, label: string, aspect: number): PictureField {
  const { name, get, set } = at(path, label, { max: 500 });
  return { name, label, aspect, get, set };
}

function entriesAt(c: VenueContent, path: Path): unknown[] {
  const list = valueAt(c, path);
  return Array.isArray(list) ? list : [];
}

function idsOf(entries: readonly unknown[]): number[] {
  return entries.flatMap((e) => {
    const id = typeof e === 'object' && e !== null ? Reflect.get(e, 'id') : undefined;
    return typeof id === 'number' ? [id] : [];
  });
}

const bannerList: ListSpec = {
  path: ['banners'],
  noun: 'banner',
  ids: (c) => idsOf(c.banners),
  arabic: { path: ['ar', 'banners'] },
};
const topupList: ListSpec = { path: ['homeOffers'], noun: 'top-up offer', ids: (c) => idsOf(c.homeOffers) };
const attractionList = (i: number): ListSpec => ({
  path: ['attractions', i, 'items'],
  noun: 'attraction',
  ids: (c) => idsOf(c.attractions.flatMap((cat) => cat.items)),
  arabic: { path: ['ar', 'attractions'] },
});
const offerList: ListSpec = {
  path: ['offers', 'list'],
  noun: 'offer',
  ids: (c) => idsOf(c.offers.list),
  arabic: { path: ['ar', 'offers', 'list'] },
};
const eventList: ListSpec = {
  path: ['events'],
  noun: 'event',
  ids: (c) => idsOf(c.events),
  arabic: { path: ['ar', 'events'] },
};
const attractionCategoryList: ListSpec = {
  path: ['attractions'],
  noun: 'attraction category',
  ids: (c) => idsOf(c.attractions),
  nested: {
    key: 'items',
    ids: (c) => idsOf(c.attractions.flatMap((cat) => cat.items)),
    arabic: ['ar', 'attractions'],
  },
  addAtEnd: true,
  arabic: { path: ['ar', 'attractionCategories'] },
};
const packageCategoryList: ListSpec = {
  path: ['packages', 'categories'],
  noun: 'package category',
  ids: (c) => idsOf(c.packages.categories),
  nested: {
    key: 'packages',
    ids: (c) => idsOf(c.packages.categories.flatMap((cat) => cat.packages)),
    arabic: ['ar', 'packages', 'packages'],
  },
  addAtEnd: true,
  arabic: { path: ['ar', 'packages', 'categories'] },
};
const packageList = (i: number): ListSpec => ({
  path: ['packages', 'categories', i, 'packages'],
  noun: 'package',
  ids: (c) => idsOf(c.packages.categories.flatMap((cat) => cat.packages)),
  arabic: { path: ['ar', 'packages', 'packages'] },
});
const priceRowList = (t: number): ListSpec => ({
  path: ['pricing', t, 'items'],
  noun: 'price row',
  ids: (c) => idsOf(c.pricing.flatMap((table) => table.items)),
  arabic: { path: ['ar', 'pricing', 'rows'] },
});
const priceTableList: ListSpec = {
  path: ['pricing'],
  noun: 'price table',
  ids: (c) => idsOf(c.pricing),
  nested: {
    key: 'items',
    ids: (c) => idsOf(c.pricing.flatMap((table) => table.items)),
    arabic: ['ar', 'pricing', 'rows'],
  },
  addAtEnd: true,
  arabic: { path: ['ar', 'pricing', 'tables'] },
};

// The app has a page of its own for two cafes: the one named "Cafe 1" opens the first, any other
// the second. So there are two cafes at most, each answering on one of the two details reads.
const cafeSlugs = ['cafe1', 'cafe2'] as const;
const cafeList: ListSpec = {
  path: ['cafe', 'cafes'],
  noun: 'cafe',
  addAtEnd: true,
  max: cafeSlugs.length,
  arabic: { path: ['ar', 'cafe', 'cafes'], key: 'slug' },
  fresh: (c, entry) => {
    const slug = cafeSlugs.find((s) => !c.cafe.cafes.some((cafe) => cafe.slug === s));
    if (slug === undefined) return false;
    entry.slug = slug;
    entry.title = slug === 'cafe1' ? 'Cafe 1' : 'Cafe 2';
    return true;
  },
};

const menuList = (i: number, where: string): ListSpec => ({
  path: ['cafe', 'cafes', i, 'menu'],
  noun: 'menu page',
  where,
});
const galleryList = (i: number, where: string): ListSpec => ({
  path: ['cafe', 'cafes', i, 'gallery'],
  noun: 'gallery picture',
  where,
});

function withList(
  c: VenueContent,
  path: Path,
  change: (list: unknown[]) => void,
  also?: (copy: VenueContent) => void,
): VenueContent {
  const copy = structuredClone(c);
  const list = valueAt(copy, path);
  if (!Array.isArray(list)) throw new Error(`No list at ${path.join('.')}`);
  change(list);
  also?.(copy);
  return copy;
}

export type ListChange = { op: 'up' | 'down' | 'remove'; index: number } | { op: 'add' };

function keyOf(entry: unknown, key: string): string | undefined {
  const value = typeof entry === 'object' && entry !== null ? Reflect.get(entry, key) : undefined;
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
}

/** Drops the Arabic texts of `entry` and of the entries of its own list from `c` (changed in place). */
function dropArabic(c: VenueContent, list: ListSpec, entry: unknown): void {
  const drop = (path: Path | undefined, key: string | undefined) => {
    const texts = path && valueAt(c, path);
    if (key !== undefined && typeof texts === 'object' && texts !== null) Reflect.deleteProperty(texts, key);
  };
  const key = list.arabic && keyOf(entry, list.arabic.key ?? 'id');
  if (list.arabic) drop(list.arabic.path, key);
  if (list.arabic) drop(hashPath(list.arabic.path), key);
  const inner =
    list.nested && typeof entry === 'object' && entry !== null
      ? Reflect.get(entry, list.nested.key)
      : undefined;
  const nestedArabic = list.nested?.arabic;
  if (Array.isArray(inner) && nestedArabic) {
    for (const item of inner) {
      drop(nestedArabic, keyOf(item, 'id'));
      drop(hashPath(nestedArabic), keyOf(item, 'id'));
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the list has room for one more entry. */
export function canAdd(c: VenueContent, list: ListSpec): boolean {
  const count = entriesAt(c, list.path).length;
  return count > 0 && (list.max === undefined || count < list.max);
}

/** The content with the list changed; undefined when the change does not apply. */
export function changeList(c: VenueContent, list: ListSpec, change: ListChange): VenueContent | undefined {
  const count = entriesAt(c, list.path).length;
  if (change.op === 'add') {
    if (!canAdd(c, list)) return undefined;
    // A new entry starts as a copy of the last one, with an id of its own, to be changed.
    const id = list.ids && Math.max(0, ...list.ids(c)) + 1;
    let nestedId = list.nested ? Math.max(0, ...list.nested.ids(c)) : 0;
    const copy = structuredClone(entriesAt(c, list.path)[count - 1]);
    if (!isRecord(copy) || (list.fresh && !list.fresh(c, copy))) return undefined;
    if (id !== undefined) copy.id = id;
    const inner = list.nested ? copy[list.nested.key] : undefined;
    if (Array.isArray(inner)) {
      for (const item of inner) {
        nestedId += 1;
        if (isRecord(item)) item.id = nestedId;
      }
    }
    return withList(
      c,
      list.path,
      (entries) => entries.push(copy),
      (changed) => {
        dropArabic(changed, list, copy);
        // Whatever the Arabic list had past the English one would pair with the new entry.
        pairedArabic(changed, list, count, (arabic) => {
          arabic.length = Math.min(arabic.length, count);
        });
      },
    );
  }
  const { index } = change;
  if (index < 0 || index >= count) return undefined;
  if (change.op === 'remove') {
    // A list the app shows keeps one entry at least: an empty one leaves a gap on the page.
    if (count <= 1) return undefined;
    return withList(
      c,
      list.path,
      (entries) => entries.splice(index, 1),
      (changed) => {
        dropArabic(changed, list, entriesAt(c, list.path)[index]);
        pairedArabic(changed, list, count, (arabic) => arabic.splice(index, 1));
      },
    );
  }
  const other = change.op === 'up' ? index - 1 : index + 1;
  if (other < 0 || other >= count) return undefined;
  const move = (entries: unknown[]) => {
    const [moved] = entries.splice(index, 1);
    entries.splice(other, 0, moved);
  };
  return withList(c, list.path, move, (changed) => pairedArabic(changed, list, count, move));
}

/**
 * Changes the Arabic list paired with `list` by position, when it has one and it is there; it is
 * first filled out to the English list's `count`, so that entries without Arabic keep their place.
 */
function pairedArabic(
  c: VenueContent,
  list: ListSpec,
  count: number,
  change: (arabic: unknown[]) => void,
): void {
  if (!list.arabicList) return;
  // The hashes of the English they were written for move with them.
  for (const path of [list.arabicList, hashPath(list.arabicList)]) {
    const arabic = valueAt(c, path);
    if (!Array.isArray(arabic)) continue;
    for (let i = 0; i < count; i++) if (typeof arabic[i] !== 'object' || arabic[i] === null) arabic[i] = {};
    change(arabic);
  }
}

const entry = (list: ListSpec, index: number, count: number) => ({ entry: { list, index, count } });

const documentTitles: Record<DocumentName, [SectionId, string, string]> = {
  safety: ['safety', 'Safety policy', 'The safety rules page the app shows.'],
  privacy: ['privacy', 'Privacy policy', 'The privacy policy page the app shows.'],
  terms: ['terms', 'Terms and conditions', 'The terms and conditions page the app shows.'],
  waiver: [
    'waiver',
    'Waiver',
    'The waiver visitors agree to: the waiver PDF and the signing form show this text.',
  ],
};

const documentText: FieldRule = { max: 5000, multiline: true, kind: 'document' };

function documentSection(name: DocumentName): Section {
  const [id, sectionTitle, intro] = documentTitles[name];
  const list: ListSpec = {
    path: ['documents', name, 'sections'],
    noun: 'section',
    arabicList: [arabicRoot, 'documents', name, 'sections'],
  };
  return {
    id,
    document: name,
    title: sectionTitle,
    intro,
    help: 'Paragraphs are separated by an empty line; one that starts with "- " is a list item; [words](/path) or [words](https://…) makes a link.',
    lists: () => [list],
    groups: (c) => {
      const doc = c.documents?.[name];
      if (!doc) return [];
      const base = ['documents', name];
      const paragraphs = (i: number) => {
        const english = paragraphsAt([...base, 'sections', i, 'text'], 'Paragraphs', documentText);
        return followedBy(english, arabicParagraphs(english, [arabicRoot, ...base, 'sections', i, 'text']));
      };
      return [
        {
          title: 'Page',
          fields: [
            tr(at([...base, 'title'], 'Title', title), [...base, 'title']),
            tr(at([...base, 'updated'], 'Last updated', { max: 40 }), [...base, 'updated']),
            tr(at([...base, 'intro'], 'Introduction', { ...documentText, max: 1000 }), [...base, 'intro']),
          ],
        },
        ...doc.sections.map((section, i) => ({
          title: section.heading || `Section ${i + 1}`,
          ...entry(list, i, doc.sections.length),
          fields: [
            tr(at([...base, 'sections', i, 'heading'], 'Heading', { max: 120 }), [
              ...base,
              'sections',
              i,
              'heading',
            ]),
            paragraphs(i),
          ],
        })),
      ];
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
          tr(at(['home', 'offertitle'], 'Top-up offers heading', title), ['home', 'offertitle']),
          tr(at(['home', 'currentoffertitle'], 'Current offers heading', title), [
            'home',
            'currentoffertitle',
          ]),
          tr(at(['home', 'offertext'], 'Current offers text', paragraph), ['home', 'offertext']),
          tr(at(['home', 'eventtitle'], 'Events heading', title), ['home', 'eventtitle']),
        ],
      },
      { title: 'Video', fields: [at(['home', 'video'], 'Video id', { max: 11, kind: 'video' })] },
      {
        title: 'Pop-up message',
        fields: [
          tr(at(['home', 'popup', 'Heading'], 'Heading', title), ['home', 'popup', 'Heading']),
          tr(at(['home', 'popup', 'title'], 'Title', line), ['home', 'popup', 'title']),
          tr(at(['home', 'popup', 'content'], 'Text', paragraph), ['home', 'popup', 'content']),
          tr(at(['home', 'popup', 'linktext'], 'Link text', title), ['home', 'popup', 'linktext']),
          at(['home', 'popup', 'linkurl'], 'Link', link),
        ],
      },
    ],
  },
  {
    id: 'banners',
    title: 'Banners',
    intro: 'The slides at the top of the home page, in the order they are shown.',
    lists: () => [bannerList],
    groups: (c) =>
      c.banners.map((banner, i) => ({
        title: `Banner ${i + 1}`,
        ...entry(bannerList, i, c.banners.length),
        fields: [
          tr(at(['banners', i, 'name'], 'Title', title), ['banners', `${banner.id}`, 'name']),
          tr(at(['banners', i, 'description'], 'Text', { max: 300, multiline: true }), [
            'banners',
            `${banner.id}`,
            'description',
          ]),
          at(['banners', i, 'url'], 'Link', link),
        ],
        pictures: [pictureAt(['banners', i, 'picture'], 'Picture', boxes.banner)],
      })),
  },
  {
    id: 'attractions',
    title: 'Attractions',
    intro: 'The attraction categories of the home page and the attractions in each.',
    lists: (c) => [
      attractionCategoryList,
      ...c.attractions.map((cat, i) => ({ ...attractionList(i), where: cat.name })),
    ],
    groups: (c) =>
      c.attractions.flatMap((cat, i) => [
        {
          title: cat.name || `Category ${i + 1}`,
          ...entry(attractionCategoryList, i, c.attractions.length),
          fields: [
            tr(at(['attractions', i, 'name'], 'Name', title), ['attractionCategories', `${cat.id}`, 'name']),
            tr(at(['attractions', i, 'description'], 'Text', paragraph), [
              'attractionCategories',
              `${cat.id}`,
              'description',
            ]),
          ],
          pictures: [pictureAt(['attractions', i, 'picture'], 'Picture', boxes.card)],
        },
        ...cat.items.map((item, j) => ({
          title: `${cat.name}: ${item.name || `attraction ${j + 1}`}`,
          ...entry({ ...attractionList(i), where: cat.name }, j, cat.items.length),
          fields: [
            tr(at(['attractions', i, 'items', j, 'name'], 'Name', title), [
              'attractions',
              `${item.id}`,
              'name',
            ]),
            tr(at(['attractions', i, 'items', j, 'players'], 'Players', title), [
              'attractions',
              `${item.id}`,
              'players',
            ]),
            tr(at(['attractions', i, 'items', j, 'total'], 'How many', title), [
              'attractions',
              `${item.id}`,
              'total',
            ]),
            tr(at(['attractions', i, 'items', j, 'age'], 'Age', title), ['attractions', `${item.id}`, 'age']),
            tr(at(['attractions', i, 'items', j, 'description'], 'Text', paragraph), [
              'attractions',
              `${item.id}`,
              'description',
            ]),
          ],
          pictures: [pictureAt(['attractions', i, 'items', j, 'picture'], 'Picture', boxes.attraction)],
        })),
      ]),
  },
  {
    id: 'topups',
    title: 'Top-up offers',
    intro: 'The "pay this, get that" offers for the Trovanzel card on the home page.',
    lists: () => [topupList],
    groups: (c) =>
      c.homeOffers.map((_offer, i) => ({
        title: `Top-up offer ${i + 1}`,
        ...entry(topupList, i, c.homeOffers.length),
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
    lists: () => [offerList],
    groups: (c) => [
      {
        title: 'Offers page',
        fields: [tr(at(['offers', 'pagecontent'], 'Introduction', paragraph), ['offers', 'pagecontent'])],
      },
      ...c.offers.list.map((o, i) => ({
        title: o.name || `Offer ${i + 1}`,
        ...entry(offerList, i, c.offers.list.length),
        fields: [
          tr(at(['offers', 'list', i, 'name'], 'Name', title), ['offers', 'list', `${o.id}`, 'name']),
          tr(at(['offers', 'list', i, 'shortdescription'], 'Short text', line), [
            'offers',
            'list',
            `${o.id}`,
            'shortdescription',
          ]),
          tr(at(['offers', 'list', i, 'description'], 'Text', paragraph), [
            'offers',
            'list',
            `${o.id}`,
            'description',
          ]),
          at(['offers', 'list', i, 'url'], 'Link', link),
        ],
        pictures: [pictureAt(['offers', 'list', i, 'picture'], 'Picture', boxes.offer)],
      })),
    ],
  },
  {
    id: 'events',
    title: 'Events',
    intro: 'The events on the home page.',
    lists: () => [eventList],
    groups: (c) =>
      c.events.map((e, i) => ({
        title: e.name || `Event ${i + 1}`,
        ...entry(eventList, i, c.events.length),
        fields: [
          tr(at(['events', i, 'name'], 'Name', title), ['events', `${e.id}`, 'name']),
          tr(at(['events', i, 'shortdescription'], 'Short text', line), [
            'events',
            `${e.id}`,
            'shortdescription',
          ]),
          tr(at(['events', i, 'description'], 'Text', paragraph), ['events', `${e.id}`, 'description']),
          at(['events', i, 'ticketurl'], 'Ticket link', link),
        ],
        pictures: [pictureAt(['events', i, 'picture'], 'Picture', boxes.event)],
      })),
  },
  {
    id: 'packages',
    title: 'Packages',
    intro: 'The packages page: its introduction, the categories and the packages in each.',
    lists: (c) => [
      packageCategoryList,
      ...c.packages.categories.map((cat, i) => ({ ...packageList(i), where: cat.name })),
    ],
    groups: (c) => [
      {
        title: 'Packages page',
        fields: [tr(at(['packages', 'pagecontent'], 'Introduction', paragraph), ['packages', 'pagecontent'])],
      },
      ...c.packages.categories.flatMap((cat, i) => [
        {
          title: cat.name || `Category ${i + 1}`,
          ...entry(packageCategoryList, i, c.packages.categories.length),
          fields: [
            tr(at(['packages', 'categories', i, 'name'], 'Name', title), [
              'packages',
              'categories',
              `${cat.id}`,
              'name',
            ]),
            tr(at(['packages', 'categories', i, 'subtitle'], 'Subtitle', line), [
              'packages',
              'categories',
              `${cat.id}`,
              'subtitle',
            ]),
            tr(at(['packages', 'categories', i, 'description'], 'Text', paragraph), [
              'packages',
              'categories',
              `${cat.id}`,
              'description',
            ]),
          ],
          pictures: [pictureAt(['packages', 'categories', i, 'picture'], 'Picture', boxes.card)],
        },
        ...cat.packages.map((p, j) => ({
          title: `${cat.name}: ${p.name || `package ${j + 1}`}`,
          ...entry({ ...packageList(i), where: cat.name }, j, cat.packages.length),
          fields: [
            tr(at(['packages', 'categories', i, 'packages', j, 'name'], 'Name', title), [
              'packages',
              'packages',
              `${p.id}`,
              'name',
            ]),
            // Shown exactly as written ("AED 99 per guest", "On request"); "0" hides the price line.
            tr(
              at(['packages', 'categories', i, 'packages', j, 'price'], 'Price', { max: 40 }),
              ['packages', 'packages', `${p.id}`, 'price'],
              (price) => price.trim() !== '0',
            ),
            tr(at(['packages', 'categories', i, 'packages', j, 'description'], 'Text', paragraph), [
              'packages',
              'packages',
              `${p.id}`,
              'description',
            ]),
            at(['packages', 'categories', i, 'packages', j, 'bookurl'], 'Booking link', link),
          ],
          pictures: [
            pictureAt(['packages', 'categories', i, 'packages', j, 'picture'], 'Picture', boxes.wide),
          ],
        })),
      ]),
    ],
  },
  {
    id: 'prices',
    title: 'Prices',
    intro:
      'The price tables of the pricing page, in the order they are shown. A price left empty is not shown.',
    lists: (c) => [
      priceTableList,
      ...c.pricing.map((table, t) => ({ ...priceRowList(t), where: table.title ?? `table ${t + 1}` })),
    ],
    groups: (c) =>
      c.pricing.flatMap((table, t) => [
        {
          title: table.title || `Table ${t + 1}`,
          ...entry(priceTableList, t, c.pricing.length),
          fields: [
            tr(optionalAt(['pricing', t, 'title'], 'Title', title), [
              'pricing',
              'tables',
              `${table.id}`,
              'title',
            ]),
            tr(optionalAt(['pricing', t, 'duration'], 'Heading of the first column', title), [
              'pricing',
              'tables',
              `${table.id}`,
              'duration',
            ]),
            ...(table.firstcolumn
              ? [
                  tr(optionalAt(['pricing', t, 'firsttitle'], 'Heading of the first prices', title), [
                    'pricing',
                    'tables',
                    `${table.id}`,
                    'firsttitle',
                  ]),
                ]
              : []),
            ...(table.secondcolumn
              ? [
                  tr(optionalAt(['pricing', t, 'secondtitle'], 'Heading of the second prices', title), [
                    'pricing',
                    'tables',
                    `${table.id}`,
                    'secondtitle',
                  ]),
                ]
              : []),
          ],
        },
        // Prices read the same in both languages ("AED" and Western digits, as the venue's price
        // boards), so they have no Arabic of their own.
        ...table.items.map((row, r) => ({
          title: `${table.title ?? `Table ${t + 1}`}: ${row.duration}`,
          ...entry({ ...priceRowList(t), where: table.title ?? `table ${t + 1}` }, r, table.items.length),
          fields: [
            tr(at(['pricing', t, 'items', r, 'duration'], 'Duration', title), [
              'pricing',
              'rows',
              `${row.id}`,
              'duration',
            ]),
            ...(table.firstcolumn
              ? [at(['pricing', t, 'items', r, 'weekly_price'], table.firsttitle ?? 'First price', price)]
              : []),
            ...(table.secondcolumn
              ? [at(['pricing', t, 'items', r, 'weekend_price'], table.secondtitle ?? 'Second price', price)]
              : []),
          ],
        })),
      ]),
  },
  {
    id: 'about',
    title: 'About',
    intro: 'The about page.',
    groups: () => [
      {
        title: 'About page',
        fields: [
          tr(at(['about', 'title'], 'Title', title), ['about', 'title']),
          tr(at(['about', 'subtitle'], 'Subtitle', line), ['about', 'subtitle']),
          tr(at(['about', 'pagecontent'], 'Text', page), ['about', 'pagecontent']),
        ],
        pictures: [pictureAt(['about', 'picture'], 'Picture', boxes.wide)],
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
          tr(at(['contact', 'address'], 'Address', line), ['contact', 'address']),
          at(['contact', 'map'], 'Map link', link),
        ],
      },
      {
        title: 'Opening hours',
        fields: [
          tr(at(['contact', 'firsttime'], 'First days', title), ['contact', 'firsttime']),
          tr(at(['contact', 'monthurshours'], 'First days hours', title), ['contact', 'monthurshours']),
          tr(at(['contact', 'secondtime'], 'Second days', title), ['contact', 'secondtime']),
          tr(at(['contact', 'frisunhours'], 'Second days hours', title), ['contact', 'frisunhours']),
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
    intro: 'The cafe page, and each cafe with its pictures, its menu and its gallery.',
    help: 'The app has a page of its own for two cafes, so there are two at most. The one named exactly "Cafe 1" opens the first cafe\'s page; any other name opens the second\'s.',
    lists: (c) => [
      cafeList,
      ...c.cafe.cafes.flatMap((cafe, i) => [menuList(i, cafe.title), galleryList(i, cafe.title)]),
    ],
    groups: (c) => [
      {
        title: 'Cafe page',
        fields: [tr(at(['cafe', 'pagecontent'], 'Introduction', paragraph), ['cafe', 'pagecontent'])],
        pictures: [pictureAt(['cafe', 'banner'], 'Banner', boxes.cafeBanner)],
      },
      ...c.cafe.cafes.flatMap((cafe, i) => [
        {
          title: cafe.title || `Cafe ${i + 1}`,
          ...entry(cafeList, i, c.cafe.cafes.length),
          fields: [
            tr(at(['cafe', 'cafes', i, 'title'], 'Name', title), ['cafe', 'cafes', cafe.slug, 'title']),
          ],
          pictures: [
            pictureAt(['cafe', 'cafes', i, 'picture'], 'Picture on the cafe page', boxes.wide),
            pictureAt(['cafe', 'cafes', i, 'banner'], 'Banner of its own page', boxes.cafeBanner),
          ],
        },
        ...cafe.menu.map((_p, j) => ({
          title: `${cafe.title}: menu page ${j + 1}`,
          ...entry(menuList(i, cafe.title), j, cafe.menu.length),
          fields: [],
          pictures: [pictureAt(['cafe', 'cafes', i, 'menu', j], 'Menu page', boxes.menu)],
        })),
        ...cafe.gallery.map((_p, j) => ({
          title: `${cafe.title}: gallery picture ${j + 1}`,
          ...entry(galleryList(i, cafe.title), j, cafe.gallery.length),
          fields: [],
          pictures: [pictureAt(['cafe', 'cafes', i, 'gallery', j], 'Gallery picture', boxes.square)],
        })),
      ]),
    ],
  },
  ...documentNames.map(documentSection),
];

export function sectionById(id: string): Section | undefined {
  return sections.find((s) => s.id === id);
}

/** The picture field of the section named `name`, and the group it is in. */
export function pictureField(
  section: Section,
  c: VenueContent,
  name: string,
): { group: FieldGroup; field: PictureField } | undefined {
  for (const group of section.groups(c)) {
    const field = group.pictures?.find((p) => p.name === name);
    if (field) return { group, field };
  }
  return undefined;
}

/** The value of a list button: what to do, to which list, to which entry. */
export function listOp(op: 'up' | 'down' | 'remove' | 'add', list: ListSpec, index = 0): string {
  return `${op}|${list.path.join('.')}|${index}`;
}

/** The list and the change a list button names, when it names one of the section's lists. */
export function parseListOp(
  section: Section,
  c: VenueContent,
  value: string,
): { list: ListSpec; change: ListChange } | undefined {
  const [op, path, index] = value.split('|');
  const list = section.lists?.(c).find((l) => l.path.join('.') === path);
  if (!list || index === undefined || !/^\d{1,4}$/.test(index)) return undefined;
  if (op === 'add') return { list, change: { op } };
  if (op === 'up' || op === 'down' || op === 'remove') return { list, change: { op, index: Number(index) } };
  return undefined;
}

/**
 * The crop box that the crop form's percentages name, for a picture of `size` and a box of
 * `aspect` (its height follows from its width); the messages beside the fields when there is none.
 */
export function cropFromPercent(
  typed: { left: string; top: string; width: string },
  size: { width: number; height: number },
  aspect: number,
): { crop: Crop } | { errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  const read = (name: 'left' | 'top' | 'width', min: number) => {
    const text = typed[name].trim().replace(',', '.').replace(/%$/, '');
    const n = /^\d{1,3}(\.\d{1,2})?$/.test(text) ? Number(text) : Number.NaN;
    if (!(n >= min && n <= 100)) errors[name] = `Write a number from ${min} to 100, like 25 or 12.5.`;
    return n;
  };
  const left = read('left', 0);
  const top = read('top', 0);
  const widthPercent = read('width', 1);
  if (Object.keys(errors).length > 0) return { errors };
  const x = Math.round((left / 100) * size.width);
  const y = Math.round((top / 100) * size.height);
  const width = Math.max(1, Math.round((widthPercent / 100) * size.width));
  const height = Math.max(1, Math.round(width / aspect));
  if (x + width > size.width)
    errors.width = 'The box goes past the right edge: make it narrower or move it left.';
  if (y + height > size.height) {
    errors.top = 'The box goes past the bottom edge: move it up or make it narrower.';
  }
  return Object.keys(errors).length > 0 ? { errors } : { crop: { x, y, width, height } };
}
