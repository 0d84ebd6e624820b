// The staff console's tables as Kysely sees them (made by staff_migration.ts).
import type { Generated } from 'kysely';

export const roles = ['owner', 'editor', 'front-desk'] as const;
export type Role = (typeof roles)[number];

export interface StaffAccountsTable {
  id: Generated<number>;
  /** Trimmed and in lower case. */
  email: string;
  role: Role;
  /** Argon2id in its PHC string form; null until the account's one-time link is used. */
  password_hash: string | null;
  /** 1 or 0: SQLite has no truth values. */
  disabled: Generated<number>;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's value, hex. */
  id_hash: string;
  account_id: number;
  /** Sent back in every form of this session and checked on every change. */
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

export interface StaffLinksTable {
  /** SHA-256 of the token in the link, hex. */
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface StaffSignInFailuresTable {
  id: Generated<number>;
  key: string;
  at: string;
}

export interface StaffAuditTable {
  id: Generated<number>;
  at: string;
  /** Who did it; null for the command line and for sign-ins that named no account. */
  account_id: number | null;
  account_email: string | null;
  kind: string;
  detail: string;
  address: string | null;
}

export interface DeletionRequestsTable {
  id: Generated<number>;
  email: string;
  phoneno: string;
  created_at: string;
  closed_at: string | null;
  closed_by: number | null;
}

export interface ContentVersionsTable {
  id: Generated<number>;
  /** The whole content as JSON, in the shape of content/venue.ts. */
  content: string;
  created_at: string;
  /** Who published it; null for content seeded from the files. */
  created_by: number | null;
  note: string;
}

export interface ContentDraftsTable {
  /** Always 1: there is one draft. */
  id: number;
  content: string;
  base_version: number;
  revision: number;
  updated_at: string;
  updated_by: number | null;
}

export interface StaffPreviewsTable {
  token_hash: string;
  session_hash: string;
  created_at: string;
}

export interface StaffTables {
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_links: StaffLinksTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  staff_audit: StaffAuditTable;
  deletion_requests: DeletionRequestsTable;
  content_versions: ContentVersionsTable;
  content_drafts: ContentDraftsTable;
  staff_previews: StaffPreviewsTable;
}
