// Storing and finding signed waivers. A waiver row is written once and never changed; the
// front desk's check-ins go in their own table.
import { randomBytes } from 'node:crypto';
import { addDays, formatDate, venueToday } from '@trovanzel/wire/waiver_rules';
import { type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import type { WaiversTable } from '../db/waiver_schema.js';
import { makeSignedWaiverPdf, type SignedPerson, type WaiverRecord } from './signed_pdf.js';
import { canonicalJson, sha256Hex, type WaiverText } from './text.js';

type Db = Kysely<Database>;

const base32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** 130 random bits in 26 base32 letters and digits: easy to type at a desk, impossible to guess. */
export function newReference(): string {
  const bytes = randomBytes(17);
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < 26) {
      out += base32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  return out;
}

/**
 * A typed or scanned reference as stored: upper case, without spaces or dashes, and the digits
 * the alphabet lacks read as the letters they look like.
 */
export function normalReference(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '').replace(/0/g, 'O').replace(/1/g, 'I').replace(/8/g, 'B');
}

export const referencePattern = /^[A-Z2-7]{26}$/;

/** A reference in groups of four, as the desk reads it aloud and as the audit log shows it. */
export function groupedReference(reference: string): string {
  return reference.replace(/(.{4})(?=.)/g, '$1 ');
}

export interface NewWaiver {
  visitorId: number;
  adult: SignedPerson;
  minors: SignedPerson[];
  signaturePng: Buffer;
  text: WaiverText;
  now: Date;
  validDays: number;
}

export type WaiverRow = Selectable<WaiversTable>;

/** Makes the record, its hash and its PDF, and keeps them; the text is kept once per version. */
export async function storeWaiver(db: Db, input: NewWaiver): Promise<WaiverRow> {
  const signedAt = input.now.toISOString();
  // The day of signing counts as the first day.
  const validUntil = formatDate(addDays(venueToday(input.now), input.validDays - 1));
  const record: WaiverRecord = {
    reference: newReference(),
    visitorId: input.visitorId,
    adult: input.adult,
    minors: input.minors,
    signatureSha256: sha256Hex(input.signaturePng),
    textVersion: input.text.version,
    signedAt,
    validUntil,
  };
  const recordJson = canonicalJson(record);
  const recordSha256 = sha256Hex(recordJson);
  const pdf = Buffer.from(
    await makeSignedWaiverPdf({
      record,
      recordSha256,
      recordJson,
      text: input.text.document,
      language: input.text.language,
      signaturePng: input.signaturePng,
    }),
  );
  return db.transaction().execute(async (tx) => {
    await tx
      .insertInto('waiver_texts')
      .values({
        version: input.text.version,
        text: input.text.json,
        created_at: signedAt,
        language: input.text.language,
      })
      .onConflict((oc) => oc.column('version').doNothing())
      .execute();
    return tx
      .insertInto('waivers')
      .values({
        reference: record.reference,
        customer_id: record.visitorId,
        adult_name: record.adult.name,
        adult_date_of_birth: record.adult.dateOfBirth,
        minors: JSON.stringify(record.minors),
        // Lower-cased here: SQLite's lower() knows only ASCII letters.
        names: [record.adult, ...record.minors].map((p) => p.name.toLowerCase()).join('\n'),
        signature_png: input.signaturePng,
        text_version: record.textVersion,
        signed_at: signedAt,
        valid_until: validUntil,
        pdf,
        pdf_sha256: sha256Hex(pdf),
        record_sha256: recordSha256,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The children of a row; a damaged value reads as none rather than failing the page. */
export function minorsOf(row: Pick<WaiverRow, 'minors'>): SignedPerson[] {
  try {
    const value: unknown = JSON.parse(row.minors);
    if (!Array.isArray(value)) return [];
    return value.flatMap((m: unknown) =>
      typeof m === 'object' &&
      m !== null &&
      'name' in m &&
      typeof m.name === 'string' &&
      'dateOfBirth' in m &&
      typeof m.dateOfBirth === 'string'
        ? [{ name: m.name, dateOfBirth: m.dateOfBirth }]
        : [],
    );
  } catch {
    return [];
  }
}

/** What the front desk lists: everything but the bytes. */
const listed = [
  'w.id',
  'w.reference',
  'w.customer_id',
  'w.adult_name',
  'w.adult_date_of_birth',
  'w.minors',
  'w.text_version',
  'w.signed_at',
  'w.valid_until',
  'w.pdf_sha256',
  'w.record_sha256',
] as const;

export type WaiverListing = Awaited<ReturnType<typeof findWaivers>>[number];

/** A LIKE pattern that finds `text` anywhere, with LIKE's own characters taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Waivers by reference or by a name (the adult's or a child's), newest first. */
export function findWaivers(db: Db, search: { reference?: string; name?: string }, limit: number) {
  let q = db.selectFrom('waivers as w').select(listed);
  if (search.reference !== undefined) q = q.where('w.reference', '=', normalReference(search.reference));
  if (search.name !== undefined) {
    q = q.where(sql<SqlBool>`w.names like ${containing(search.name.trim())} escape '\\'`);
  }
  return q.orderBy('w.signed_at', 'desc').orderBy('w.id', 'desc').limit(limit).execute();
}

export function waiverByReference(db: Db, reference: string) {
  return db
    .selectFrom('waivers as w')
    .select(listed)
    .where('w.reference', '=', normalReference(reference))
    .executeTakeFirst();
}

export function waiverPdf(db: Db, reference: string) {
  return db
    .selectFrom('waivers')
    .select(['id', 'reference', 'pdf', 'pdf_sha256'])
    .where('reference', '=', normalReference(reference))
    .executeTakeFirst();
}

/** The days on which a waiver was checked in, newest first. */
export async function checkInDays(db: Db, waiverId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('waiver_check_ins')
    .select('day')
    .where('waiver_id', '=', waiverId)
    .orderBy('day', 'desc')
    .limit(30)
    .execute();
  return rows.map((r) => r.day);
}

/** Marks the waiver checked in on `day`; false when it already was. */
export async function checkIn(db: Db, waiverId: number, day: string, accountId: number): Promise<boolean> {
  const result = await db
    .insertInto('waiver_check_ins')
    .values({ waiver_id: waiverId, day, at: new Date().toISOString(), account_id: accountId })
    .onConflict((oc) => oc.columns(['waiver_id', 'day']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** The visitor's waivers that still cover `today` (YYYY-MM-DD). */
export function validWaivers(db: Db, visitorId: number, today: string) {
  return db
    .selectFrom('waivers as w')
    .select(listed)
    .where('w.customer_id', '=', visitorId)
    .where('w.valid_until', '>=', today)
    .orderBy('w.signed_at', 'desc')
    .execute();
}

/** How many waivers a visitor has signed. */
export async function waiverCount(db: Db, visitorId: number): Promise<number> {
  const row = await db
    .selectFrom('waivers')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('customer_id', '=', visitorId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every waiver for the personal-data export, without the bytes. */
export function exportWaivers(db: Db) {
  return db.selectFrom('waivers as w').select(listed).orderBy('w.id').execute();
}

/**
 * Deletes the waivers that ended more than `retentionDays` ago, and the texts no waiver refers
 * to any more; answers how many waivers went.
 */
export async function sweepWaivers(db: Db, now: Date, retentionDays: number): Promise<number> {
  const cutoff = formatDate(addDays(venueToday(now), -retentionDays));
  return db.transaction().execute(async (tx) => {
    const gone = await tx.deleteFrom('waivers').where('valid_until', '<', cutoff).executeTakeFirst();
    await tx
      .deleteFrom('waiver_texts')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('waivers').select('id').whereRef('waivers.text_version', '=', 'waiver_texts.version'),
          ),
        ),
      )
      .execute();
    return Number(gone.numDeletedRows);
  });
}
