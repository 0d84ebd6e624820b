// The draft as the app will show it, for one staff member: the console sets a preview cookie for
// the content reads, and while it names a live session those reads answer from the draft. The
// answers are built the way publishing builds them, in a transaction that is then rolled back.
import { randomBytes } from 'node:crypto';
import { buildContentEnvelopes, type CachedPath, type ContentCache } from '../content/answers.js';
import { replaceContent } from '../content/seed.js';
import type { VenueContent } from '../content/types.js';
import { currentDraft } from '../db/content_versions.js';
import type { Store } from '../db/store.js';
import { tokenHash } from '../tokens.js';
import { sessionTimes } from './session.js';

export const previewCookie = 'trovanzel_preview';

/** The value of the preview cookie in a Cookie header, if it has one. */
export function previewToken(cookieHeader: string | undefined): string | undefined {
  if (cookieHeader === undefined || !cookieHeader.includes(previewCookie)) return undefined;
  for (const part of cookieHeader.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === previewCookie && value && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return undefined;
}

/** A new preview for the session; the cookie's value (only its hash is stored). */
export async function startPreview(store: Store, sessionHash: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.db
    .insertInto('staff_previews')
    .values({ token_hash: tokenHash(token), session_hash: sessionHash, created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function endPreview(store: Store, token: string | undefined): Promise<void> {
  if (token) await store.db.deleteFrom('staff_previews').where('token_hash', '=', tokenHash(token)).execute();
}

/** Our own document, written by JSON.stringify of a VenueContent. */
function parseContent(text: string): VenueContent {
  const content: VenueContent = JSON.parse(text);
  return content;
}

class Built extends Error {
  constructor(readonly envelopes: Record<CachedPath, unknown>) {
    super('rolled back on purpose');
  }
}

export class Previews {
  /** The draft's answers by revision: a draft is built once per save. */
  private built: { revision: number; answers: Map<string, Buffer> } | undefined;

  constructor(
    private readonly store: Store,
    private readonly cache: ContentCache,
  ) {}

  /** Whether the token belongs to a live session, which holds the preview. */
  private async live(token: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('staff_previews as p')
      .innerJoin('staff_sessions as s', 's.id_hash', 'p.session_hash')
      .innerJoin('staff_accounts as a', 'a.id', 's.account_id')
      .select(['s.created_at', 's.last_seen_at', 'a.disabled'])
      .where('p.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (row?.disabled !== 0) return false;
    const now = Date.now();
    return (
      Date.parse(row.last_seen_at) + sessionTimes.idleMs > now &&
      Date.parse(row.created_at) + sessionTimes.absoluteMs > now
    );
  }

  /** The draft's answer for a content read, or undefined when the live answer applies. */
  async answer(cookieHeader: string | undefined, path: CachedPath): Promise<Buffer | undefined> {
    const token = previewToken(cookieHeader);
    if (!token || !(await this.live(token))) return undefined;
    const draft = await currentDraft(this.store.db);
    if (!draft) return undefined;
    if (this.built?.revision !== draft.revision) {
      this.built = { revision: draft.revision, answers: await this.build(parseContent(draft.content)) };
    }
    return this.built.answers.get(path);
  }

  private async build(content: VenueContent): Promise<Map<string, Buffer>> {
    try {
      await this.store.db.transaction().execute(async (trx) => {
        await replaceContent(trx, content);
        throw new Built(await buildContentEnvelopes(trx, this.cache.links));
      });
    } catch (error) {
      if (error instanceof Built) {
        return new Map(
          Object.entries(error.envelopes).map(([path, e]) => [path, Buffer.from(JSON.stringify(e))]),
        );
      }
      throw error;
    }
    throw new Error('The preview transaction did not roll back');
  }
}
