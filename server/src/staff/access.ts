// Who may use which kind of console route. Every route names its kind in its options; one hook
// (routes/staff/index.ts) checks it against this table before any handler runs.
import type { Role } from '../db/staff_schema.js';

export type Access =
  /** Sign-in, set-password, the stylesheet: before anyone is signed in. */
  | 'public'
  /** The home page and signing out. */
  | 'signed-in'
  /** Visitors, contact messages and deletion requests. */
  | 'front-desk'
  /** Reading the content. */
  | 'content'
  /** Changing the content. */
  | 'content-edit'
  /** Staff accounts and the audit log. */
  | 'owner';

export const allowed: Readonly<Record<Exclude<Access, 'public'>, readonly Role[]>> = {
  'signed-in': ['owner', 'editor', 'front-desk'],
  'front-desk': ['owner', 'front-desk'],
  content: ['owner', 'editor', 'front-desk'],
  'content-edit': ['owner', 'editor'],
  owner: ['owner'],
};

export function mayUse(role: Role, access: Access): boolean {
  return access === 'public' || allowed[access].includes(role);
}

export const roleNames: Readonly<Record<Role, string>> = {
  owner: 'Owner',
  editor: 'Editor',
  'front-desk': 'Front desk',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may use this console route; a console route without it does not start. */
    staff?: Access;
  }
}
