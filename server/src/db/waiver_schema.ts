// The signed waivers' tables as Kysely sees them (made by waiver_migration.ts).
import type { Generated } from 'kysely';

/** Every waiver text that was ever signed, by its version, exactly as it was shown. */
export interface WaiverTextsTable {
  /** SHA-256 hex of `text`. */
  version: string;
  /** The text's canonical JSON (title, updated, intro, sections). */
  text: string;
  created_at: string;
  /** The language the text is in: "en" or "ar". */
  language: string;
}

export interface WaiversTable {
  id: Generated<number>;
  /** What the visitor's QR code holds: random, unique, and nothing else. */
  reference: string;
  /** The visitor who signed; the waiver goes when the visitor's account goes. */
  customer_id: number;
  adult_name: string;
  adult_date_of_birth: string;
  /** JSON: [{ name, dateOfBirth }] in the order given. */
  minors: string;
  /** Every name on the waiver in lower case, one a line, for the front desk's search. */
  names: string;
  /** The drawn signature, a PNG as decoded and written again by the server. */
  signature_png: Buffer;
  text_version: string;
  signed_at: string;
  /** YYYY-MM-DD, the last day the waiver covers (the venue's calendar). */
  valid_until: string;
  /** The signed PDF, made once at signing. */
  pdf: Buffer;
  pdf_sha256: string;
  /** SHA-256 hex of the record's canonical JSON, printed on the PDF's audit page. */
  record_sha256: string;
}

export interface WaiverCheckInsTable {
  waiver_id: number;
  /** YYYY-MM-DD, the venue's day. */
  day: string;
  at: string;
  account_id: number | null;
}

export interface WaiverTables {
  waiver_texts: WaiverTextsTable;
  waivers: WaiversTable;
  waiver_check_ins: WaiverCheckInsTable;
}
