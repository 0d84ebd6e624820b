// The staff console's reads and writes. The same queries run on SQLite and PostgreSQL: searches
// compare lower-cased text with LIKE (case-sensitive on PostgreSQL otherwise), times are ISO texts.
import { randomBytes } from 'node:crypto';
import { type Expression, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import { tokenHash } from '../tokens.js';
import type { Database } from './schema.js';
import type { Role, StaffAccountsTable, StaffAuditTable } from './staff_schema.js';

type Db = Kysely<Database>;
export type Account = Selectable<StaffAccountsTable>;
export type AuditLine = Selectable<StaffAuditTable>;

/**
 * toISOString gives UTC text of a fixed width, such as "1970-01-01T00:00:00.000Z" for 0. The
 * comparisons of times in the queries below depend on that: text order is then time order.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const now = () => iso(Date.now());

/** A LIKE pattern that finds `text` anywhere, with LIKE's own characters taken literally. */
function containing(text: string): string {
  // The backslash is escaped in the same pass as % and _, so it cannot cancel another escape.
  // "50%_A" becomes "%50\%\_a%"; the lower case matches the lower() in like().
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function like(column: Expression<string | null>, text: string): Expression<SqlBool> {
  // The pattern is bound as a parameter, not pasted into the SQL. The escape clause is needed
  // because SQLite's LIKE has no escape character by default. A null column gives null, so it does
  // not match.
  return sql<SqlBool>`lower(${column}) like ${containing(text)} escape '\\'`;
}

// ---- accounts ----

export function normalEmail(email: string): string {
  // Lookup and creation both go through this, so an address typed with other capitals or outer
  // spaces finds the same account.
  return email.trim().toLowerCase();
}

/**
 * Disabled accounts are returned too, so a caller that signs someone in has to look at `disabled`
 * itself.
 */
export function accountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('staff_accounts')
    .selectAll()
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}

export function accountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The account starts without a password hash; setPasswordWithLink or updateAccount fills it later.
 * The e-mail column is unique, so a second account with the same normalised address makes the
 * insert reject.
 */
export async function createAccount(db: Db, email: string, role: Role): Promise<Account> {
  return db
    .insertInto('staff_accounts')
    .values({ email: normalEmail(email), role, created_at: now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface AccountListing extends Account {
  sessions: number;
}

/**
 * The left join keeps accounts that have no session, and counting s.id_hash skips the null it
 * yields for them, so they show 0. Expired sessions count until liveSession or purgeSessions
 * removes them.
 */
export async function listAccounts(db: Db): Promise<AccountListing[]> {
  const rows = await db
    .selectFrom('staff_accounts as a')
    .leftJoin('staff_sessions as s', 's.account_id', 'a.id')
    .selectAll('a')
    .select((eb) => eb.fn.count<string | number>('s.id_hash').as('sessions'))
    .groupBy('a.id')
    .orderBy('a.email')
    .execute();
  // A driver may hand a count over as text, because PostgreSQL counts in 64 bits: "12" becomes 12.
  return rows.map((r) => ({ ...r, sessions: Number(r.sessions) }));
}

/** Active owners other than `exceptId`: the last one cannot be demoted or disabled. */
export async function otherActiveOwners(db: Db, exceptId: number): Promise<number> {
  // This only counts; refusing the change is up to the caller. A result of 0 means that no active
  // owner would remain without `exceptId`.
  const row = await db
    .selectFrom('staff_accounts')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function updateAccount(
  db: Db,
  id: number,
  change: { role?: Role; disabled?: boolean; password_hash?: string; last_sign_in_at?: string },
): Promise<void> {
  // `disabled` is taken out because the column holds 1 or 0, not a boolean. Left undefined, it is
  // not written at all, so changing a role does not enable a disabled account. Sessions are not
  // touched here: liveSession turns a disabled account away.
  const { disabled, ...rest } = change;
  await db
    .updateTable('staff_accounts')
    .set({ ...rest, ...(disabled === undefined ? {} : { disabled: disabled ? 1 : 0 }) })
    .where('id', '=', id)
    .execute();
}

// ---- one-time links ----

/** A new set-password link's token for the account; earlier unused links stop working. */
export async function createLink(db: Db, accountId: number, validMs: number): Promise<string> {
  // The 32 random bytes become 43 URL-safe characters. Only the hash goes into the table, so the
  // returned value cannot be read back later.
  const token = randomBytes(32).toString('base64url');
  const at = Date.now();
  // Removal and insert share a transaction: if the insert fails, the earlier link is still there.
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('staff_links').where('account_id', '=', accountId).execute();
    await tx
      .insertInto('staff_links')
      .values({
        token_hash: tokenHash(token),
        account_id: accountId,
        created_at: iso(at),
        expires_at: iso(at + validMs),
      })
      .execute();
  });
  return token;
}

/** The account a link is for while it is unused and in time. */
export async function linkAccount(db: Db, token: string): Promise<Account | undefined> {
  // This only looks and does not spend the link, so it can be called before the password is
  // chosen. Unknown, used and expired links and disabled accounts all give undefined, with no way
  // to tell them apart. setPasswordWithLink checks everything again.
  return db
    .selectFrom('staff_links as l')
    .innerJoin('staff_accounts as a', 'a.id', 'l.account_id')
    .selectAll('a')
    .where('l.token_hash', '=', tokenHash(token))
    .where('l.used_at', 'is', null)
    .where('l.expires_at', '>', now())
    .where('a.disabled', '=', 0)
    .executeTakeFirst();
}

/**
 * Uses the link to set the account's password, once: of two requests with the same link only
 * the first one's update finds it unused. Ends the account's sessions (a reset must shut out
 * whoever knew the old password). Returns the account, or undefined when the link is not valid.
 */
export async function setPasswordWithLink(db: Db, token: string, hash: string): Promise<Account | undefined> {
  return db.transaction().execute(async (tx) => {
    // One time serves both as the moment of use and for the expiry check. `hash` is stored as
    // given, so the caller must have hashed the password already.
    const at = now();
    // Check and mark are one statement. Reading first and updating afterwards would let two
    // requests both see the link unused.
    const used = await tx
      .updateTable('staff_links')
      .set({ used_at: at })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('account_id')
      .executeTakeFirst();
    if (!used) return undefined;
    const account = await tx
      .updateTable('staff_accounts')
      .set({ password_hash: hash })
      .where('id', '=', used.account_id)
      .where('disabled', '=', 0)
      .returningAll()
      .executeTakeFirst();
    // Returning instead of throwing commits the transaction, so a link tried on a disabled account
    // stays marked as used.
    if (!account) return undefined;
    await tx.deleteFrom('staff_sessions').where('account_id', '=', account.id).execute();
    return account;
  });
}

// ---- sessions ----

export interface SessionTimes {
  /**
   * Measured from last_seen_at, which liveSession moves forward on use.
   */
  idleMs: number;
  /**
   * Measured from created_at, which does not move, so steady use cannot prolong a session past it.
   */
  absoluteMs: number;
}

export interface NewSession {
  /** The cookie's value; only its hash is stored. */
  id: string;
  /**
   * Stored as it is, unlike the id, because liveSession has to give it back on later requests.
   */
  csrf: string;
}

/**
 * Both times start equal, so both limits run from this moment. Other sessions of the account are
 * left alone, so one account can have several.
 */
export async function createSession(db: Db, accountId: number): Promise<NewSession> {
  const id = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  const at = now();
  await db
    .insertInto('staff_sessions')
    .values({
      id_hash: tokenHash(id),
      account_id: accountId,
      csrf_token: csrf,
      created_at: at,
      last_seen_at: at,
    })
    .execute();
  return { id, csrf };
}

export interface LiveSession {
  /**
   * What endSession takes to end this session; the cookie's value itself is not carried along.
   */
  idHash: string;
  csrf: string;
  account: Account;
}

/**
 * The session a cookie names while it is live: not idle too long, not too old, and its account
 * not disabled. Marks it seen now. An expired session is removed.
 */
export async function liveSession(db: Db, id: string, times: SessionTimes): Promise<LiveSession | undefined> {
  const idHash = tokenHash(id);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.id', 's.account_id')
    .selectAll('a')
    .select(['s.csrf_token', 's.created_at as session_created_at', 's.last_seen_at'])
    .where('s.id_hash', '=', idHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const at = Date.now();
  // The limit itself counts as expired: with 30 idle minutes, a session last seen at 10:00 is over
  // at exactly 10:30. purgeSessions uses the same inclusive bounds; keep the two in step.
  const expired =
    Date.parse(row.last_seen_at) + times.idleMs <= at ||
    Date.parse(row.session_created_at) + times.absoluteMs <= at;
  // Checking the account here makes disabling it take effect at its next request, without a
  // separate step to end its sessions.
  if (expired || row.disabled !== 0) {
    await endSession(db, idHash);
    return undefined;
  }
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: iso(at) })
    .where('id_hash', '=', idHash)
    .execute();
  // The joined row mixes both tables, so the session's columns are split off to leave a plain
  // Account. The session's created_at was selected under another name because it would otherwise
  // clash with the account's own.
  const { csrf_token, session_created_at: _created, last_seen_at: _seen, ...account } = row;
  return { idHash, csrf: csrf_token, account };
}

/**
 * Takes the hash, not the cookie's value. Ending a session that is already gone does nothing.
 */
export async function endSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of the account; the number ended. */
export async function endAccountSessions(db: Db, accountId: number): Promise<number> {
  const result = await db.deleteFrom('staff_sessions').where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes sessions that can no longer be used, so the table does not grow without end. */
export async function purgeSessions(db: Db, times: SessionTimes): Promise<void> {
  // Either limit is enough for removal. The limits are turned into cut-off times, so the database
  // compares stored texts and no rows have to be read here.
  const at = Date.now();
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', iso(at - times.idleMs)),
        eb('created_at', '<=', iso(at - times.absoluteMs)),
      ]),
    )
    .execute();
}

// ---- failed sign-ins ----

export async function recentFailures(
  db: Db,
  keys: readonly string[],
  windowMs: number,
): Promise<Map<string, number>> {
  // Keys without a failure in the window are missing from the map, not 0, so callers must supply
  // the zero.
  const rows = await db
    .selectFrom('staff_sign_in_failures')
    .select(['key', (eb) => eb.fn.countAll<string | number>().as('n')])
    .where('key', 'in', [...keys])
    .where('at', '>', iso(Date.now() - windowMs))
    .groupBy('key')
    .execute();
  return new Map(rows.map((r) => [r.key, Number(r.n)]));
}

export async function addFailures(db: Db, keys: readonly string[], windowMs: number): Promise<void> {
  const at = Date.now();
  // The clean-up covers every key, not just the given ones. `windowMs` must therefore be no
  // shorter than the one given to recentFailures: cleaning with 5 minutes would drop rows that a
  // 15-minute count still needs.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('staff_sign_in_failures')
      .values(keys.map((key) => ({ key, at: iso(at) })))
      .execute();
    // Older ones no longer count.
    await tx
      .deleteFrom('staff_sign_in_failures')
      .where('at', '<=', iso(at - windowMs))
      .execute();
  });
}

/**
 * Removes the key's failures whatever their age; counts under other keys stay.
 */
export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('staff_sign_in_failures').where('key', '=', key).execute();
}

// ---- audit log ----

export interface AuditEntry {
  /**
   * Null when no account belongs to the event; id and e-mail are then both stored as null.
   */
  account: Pick<Account, 'id' | 'email'> | null;
  kind: string;
  detail: string;
  address: string | null;
}

export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      at: now(),
      account_id: entry.account?.id ?? null,
      account_email: entry.account?.email ?? null,
      kind: entry.kind,
      detail: entry.detail,
      address: entry.address,
    })
    .execute();
}

export interface AuditFilter {
  accountId?: number | undefined;
  kind?: string | undefined;
  /** Lines older than this id (the next page). */
  beforeId?: number | undefined;
  limit: number;
}

/**
 * Pages go by id instead of an offset, so lines added meanwhile do not shift them. If a page ends
 * with id 101, passing 101 as beforeId continues at the next lower id. The filters given are
 * combined with "and".
 */
export function auditLines(db: Db, filter: AuditFilter): Promise<AuditLine[]> {
  let q = db.selectFrom('staff_audit').selectAll();
  if (filter.accountId !== undefined) q = q.where('account_id', '=', filter.accountId);
  if (filter.kind !== undefined) q = q.where('kind', '=', filter.kind);
  if (filter.beforeId !== undefined) q = q.where('id', '<', filter.beforeId);
  return q.orderBy('id', 'desc').limit(filter.limit).execute();
}

// ---- contact messages ----

export type MessageState = 'all' | 'new' | 'handled';

export interface MessageFilter {
  search: string;
  state: MessageState;
  limit: number;
  offset: number;
}

/**
 * The left join keeps messages that nobody has handled; their handled_by_email is null.
 */
export function findMessages(db: Db, filter: MessageFilter) {
  let q = db
    .selectFrom('contact_messages as m')
    .leftJoin('staff_accounts as a', 'a.id', 'm.handled_by')
    .selectAll('m')
    .select('a.email as handled_by_email');
  // 'all' matches neither condition and so adds no filter.
  if (filter.state === 'new') q = q.where('m.handled_at', 'is', null);
  if (filter.state === 'handled') q = q.where('m.handled_at', 'is not', null);
  const search = filter.search.trim();
  if (search !== '') {
    q = q.where((eb) =>
      eb.or([
        like(eb.ref('m.name'), search),
        like(eb.ref('m.email'), search),
        like(eb.ref('m.phoneno'), search),
        like(eb.ref('m.subject'), search),
        like(eb.ref('m.message'), search),
      ]),
    );
  }
  // The id settles ties between equal times. Without it their order could differ between two
  // queries, and a row could appear on two pages or on none.
  return q
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}

/** Marks a message handled by the account, or new again; false when there is no such message. */
export async function markMessage(db: Db, id: number, by: number | null): Promise<boolean> {
  const result = await db
    .updateTable('contact_messages')
    .set(by === null ? { handled_at: null, handled_by: null } : { handled_at: now(), handled_by: by })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---- visitors ----

export function findVisitors(db: Db, search: string, limit: number, offset: number) {
  // The columns are named one by one to leave out token_hash, which therefore is not part of
  // Visitor either.
  let q = db.selectFrom('customers').select(['id', 'name', 'email', 'code', 'phoneno', 'created_at']);
  const text = search.trim();
  if (text !== '') {
    // "+1 555" gives "1555", which is found in code "+1" joined with "5551234", that is
    // "15551234". Below three digits the number is not searched, or "Sam 2" would also bring up
    // everyone with a 2 in theirs.
    const digits = text.replace(/\D/g, '');
    q = q.where((eb) =>
      eb.or([
        like(eb.ref('name'), text),
        like(eb.ref('email'), text),
        // The number as typed at the desk: with or without the country code, spaces or a "+".
        ...(digits.length >= 3
          ? [like(sql<string>`replace(${eb.ref('code')}, '+', '') || ${eb.ref('phoneno')}`, digits)]
          : []),
      ]),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export type Visitor = Awaited<ReturnType<typeof findVisitors>>[number];

/**
 * Selects the same columns as findVisitors, from which Visitor is derived; change both lists
 * together.
 */
export function visitorById(db: Db, id: number): Promise<Visitor | undefined> {
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'email', 'code', 'phoneno', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * False means there was no such visitor.
 */
export async function deleteVisitor(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('customers').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// ---- deletion requests ----

export async function addDeletionRequest(db: Db, email: string, phoneno: string): Promise<void> {
  // closed_at and closed_by stay null, and a null closed_at is what marks a request as open.
  await db.insertInto('deletion_requests').values({ email, phoneno, created_at: now() }).execute();
}

/**
 * Open requests come oldest first, so the longest waiting is on top; closed ones come with the
 * latest closed first. `limit` cuts off after that order.
 */
export function deletionRequests(db: Db, open: boolean, limit: number) {
  return db
    .selectFrom('deletion_requests as r')
    .leftJoin('staff_accounts as a', 'a.id', 'r.closed_by')
    .selectAll('r')
    .select('a.email as closed_by_email')
    .where('r.closed_at', open ? 'is' : 'is not', null)
    .orderBy(open ? 'r.created_at' : 'r.closed_at', open ? 'asc' : 'desc')
    .orderBy('r.id', open ? 'asc' : 'desc')
    .limit(limit)
    .execute();
}

export function deletionRequestById(db: Db, id: number) {
  return db.selectFrom('deletion_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Only an open request is updated, so a second close cannot replace the first one's time and
 * account. False means either an unknown id or a request already closed.
 */
export async function closeDeletionRequest(db: Db, id: number, by: number): Promise<boolean> {
  const result = await db
    .updateTable('deletion_requests')
    .set({ closed_at: now(), closed_by: by })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---- the dashboard ----

export async function counts(
  db: Db,
): Promise<{ newMessages: number; openRequests: number; visitors: number }> {
  const count = async (query: Promise<{ n: string | number }>) => Number((await query).n);
  // The three queries are independent and share no transaction, so each number is right for its
  // own moment. "New" and "open" use the same null tests as findMessages and deletionRequests.
  const [newMessages, openRequests, visitors] = await Promise.all([
    count(
      db
        .selectFrom('contact_messages')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('handled_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('deletion_requests')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('closed_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  ]);
  return { newMessages, openRequests, visitors };
}
