// The contact messages as staff read them: newest first, in a plain table.
import type { Kysely, Selectable } from 'kysely';
import type { ContactMessagesTable, Database } from './schema.js';

export type ContactMessageRow = Selectable<ContactMessagesTable>;

export function recentMessages(db: Kysely<Database>, limit: number): Promise<ContactMessageRow[]> {
  return db
    .selectFrom('contact_messages')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

// Characters that show nothing or turn the text around them: direction marks, embeddings,
// overrides and isolates, zero-width characters and tag characters. Printed raw, they could make
// a message read differently in the terminal from what was sent.
const hidden = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/gu;

/** Shows each hidden character as its code point, e.g. <U+202E>. */
export function showHidden(text: string): string {
  return text.replace(
    hidden,
    (c) => `<U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}>`,
  );
}

/** One line of a cell: line breaks shown as " / ", other control characters removed, hidden ones shown, cut to `width`. */
function cell(text: string, width: number): string {
  const flat = showHidden(text)
    .replace(/\r\n|\r|\n/g, ' / ')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...flat];
  const cut = chars.length > width ? `${chars.slice(0, width - 1).join('')}…` : flat;
  return cut + ' '.repeat(Math.max(0, width - [...cut].length));
}

export function formatMessages(rows: readonly ContactMessageRow[]): string {
  if (rows.length === 0) return 'No contact messages yet.';
  const columns: [string, number, (r: ContactMessageRow) => string][] = [
    ['#', 5, (r) => String(r.id)],
    ['Received (UTC)', 16, (r) => r.created_at.slice(0, 16).replace('T', ' ')],
    ['Name', 20, (r) => r.name],
    ['E-mail', 26, (r) => r.email],
    ['Phone', 14, (r) => r.phoneno],
    ['Comment', 60, (r) => (r.message ? `${r.subject} / ${r.message}` : r.subject)],
  ];
  const line = (values: string[]) => values.join('  ').trimEnd();
  return [
    line(columns.map(([title, width]) => cell(title, width))),
    line(columns.map(([, width]) => '-'.repeat(width))),
    ...rows.map((r) => line(columns.map(([, width, value]) => cell(value(r), width)))),
  ].join('\n');
}
