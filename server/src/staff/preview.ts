// The draft as the app will show it, for one staff member: the console sets a preview cookie for
// the content reads, and while it names a live session those reads (the nine cached ones and the
// package and attraction details) answer from the draft, in the language each request asks for.
// The answers are built the way publishing builds them, in a transaction that is then rolled back.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  attractionRecord,
  buildContentEnvelopes,
  type CachedPath,
  type ContentCache,
  packageRecord,
} from '../content/answers.js';
import { replaceContent } from '../content/seed.js';
import {
  type ContentLanguage,
  ContentTexts,
  contentLanguage,
  contentLanguages,
} from '../content/translations.js';
import type { VenueContent } from '../content/types.js';
import { currentDraft } from '../db/content_versions.js';
import type { Store } from '../db/store.js';
import { success } from '../envelope.js';
import { tokenHash } from '../tokens.js';
import { idFromDigits } from '../validation.js';
import { sessionTimes } from './session.js';

export const previewCookie = 'trovanzel_preview';

/** The value of the preview cookie in a Cookie header, if it has one of its form. */
export function previewToken(cookieHeader: string | undefined): string | undefined {
  if (cookieHeader === undefined || !cookieHeader.includes(previewCookie)) return undefined;
  for (const part of cookieHeader.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === previewCookie && value && /^[A-Za-z0-9_-]{43}\.[A-Za-z0-9_-]{22}$/.test(value)) return value;
  }
  return undefined;
}

/**
 * The key that signs preview cookies, one per database so that every process knows it. The
 * signature only spares the database a look-up for a cookie we never made: a preview still needs
 * its row, whose token is stored hashed.
 */
const keys = new WeakMap<Store, Promise<Buffer>>();

export function previewKey(store: Store): Promise<Buffer> {
  let key = keys.get(store);
  if (key === undefined) {
    key = readPreviewKey(store);
    keys.set(store, key);
    key.catch(() => keys.delete(store));
  }
  return key;
}

async function readPreviewKey(store: Store): Promise<Buffer> {
  const read = () =>
    store.db.selectFrom('content_meta').select('value').where('key', '=', 'preview-key').executeTakeFirst();
  if ((await read()) === undefined) {
    // Two processes starting at once: the first key written is the one both use.
    await store.db
      .insertInto('content_meta')
      .values({ key: 'preview-key', value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  const row = await read();
  if (!row) throw new Error('No preview key in the database');
  return Buffer.from(row.value, 'base64url');
}

const signatureOf = (key: Buffer, id: string) =>
  createHmac('sha256', key).update(id).digest().subarray(0, 16).toString('base64url');

/** The token, when its signature is ours. */
function signedBy(key: Buffer, token: string | undefined): string | undefined {
  if (token === undefined) return undefined;
  const [id = '', signature = ''] = token.split('.');
  const expected = Buffer.from(signatureOf(key, id));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given) ? token : undefined;
}

/** A new preview for the session; the cookie's value (only its hash is stored). */
export async function startPreview(store: Store, sessionHash: string): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  const token = `${id}.${signatureOf(await previewKey(store), id)}`;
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

/** The detail reads a preview answers, and the body field each names its id with. */
const detailReads = { '/api/packagedetails': 'packagecategory', '/api/attractionview': 'id' } as const;
type DetailPath = keyof typeof detailReads;

function isDetailPath(path: string | undefined): path is DetailPath {
  return path === '/api/packagedetails' || path === '/api/attractionview';
}

/** The draft's answers are kept by language and path: "ar /api/homepage", "en /api/attractionview 7". */
const answerKey = (language: ContentLanguage, path: string, id?: number) =>
  id === undefined ? `${language} ${path}` : `${language} ${path} ${id}`;

class Built extends Error {
  constructor(readonly answers: Map<string, unknown>) {
    super('rolled back on purpose');
  }
}

const emptyPackages = Buffer.from(JSON.stringify(success('Package details', { packages: [] })));
const emptyAttraction = Buffer.from(JSON.stringify(success('Attraction', { attraction: [] })));

export class Previews {
  /**
   * The draft's answers, by the draft's own text: a draft is built once per save. Not by its
   * revision, which starts at 1 again with every new draft.
   */
  private built: { content: string; answers: Map<string, Buffer> } | undefined;

  private key: Buffer | undefined;

  constructor(
    private readonly store: Store,
    private readonly cache: ContentCache,
  ) {}

  /** Reads the key that signs the cookies; before it, no cookie counts as a preview. */
  async load(): Promise<void> {
    this.key = await previewKey(this.store);
  }

  /**
   * The preview cookie's value when this server made it: checked without the database, so a
   * made-up cookie keeps a content read on its fast path.
   */
  signedToken(cookieHeader: string | undefined): string | undefined {
    return this.key && signedBy(this.key, previewToken(cookieHeader));
  }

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

  /** The draft's answers, when the cookie names a live preview and there is a draft. */
  private async draftAnswers(cookieHeader: string | undefined): Promise<Map<string, Buffer> | undefined> {
    const token = this.signedToken(cookieHeader);
    if (!token || !(await this.live(token))) return undefined;
    const draft = await currentDraft(this.store.db);
    if (!draft) return undefined;
    if (this.built?.content !== draft.content) {
      this.built = { content: draft.content, answers: await this.build(parseContent(draft.content)) };
    }
    return this.built.answers;
  }

  /**
   * The draft's answer for a content read, in the language the request asks for as a visitor's
   * would, or undefined when the live answer applies.
   */
  async answer(
    cookieHeader: string | undefined,
    path: CachedPath,
    language: ContentLanguage,
  ): Promise<Buffer | undefined> {
    return (await this.draftAnswers(cookieHeader))?.get(answerKey(language, path));
  }

  /**
   * A hook for the detail reads: in a preview, answers them from the draft; otherwise lets the
   * live answer be made. Runs after the body is checked, so the id field is a bounded text.
   */
  detailHook() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const path = request.routeOptions.url;
      if (!isDetailPath(path) || this.signedToken(request.headers.cookie) === undefined) return;
      const body: unknown = request.body;
      const field =
        typeof body === 'object' && body !== null ? Reflect.get(body, detailReads[path]) : undefined;
      const id = idFromDigits(typeof field === 'string' ? field : undefined);
      // A malformed id gets the live route's refusal.
      if (id === null) return;
      const answers = await this.draftAnswers(request.headers.cookie);
      if (!answers) return;
      const language = contentLanguage(request.headers['accept-language']);
      const empty = path === '/api/packagedetails' ? emptyPackages : emptyAttraction;
      const answer = (id === 'unknown' ? undefined : answers.get(answerKey(language, path, id))) ?? empty;
      await reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-language', language)
        .header('vary', 'Origin, Accept-Language')
        .send(answer);
    };
  }

  private async build(content: VenueContent): Promise<Map<string, Buffer>> {
    try {
      await this.store.db.transaction().execute(async (trx) => {
        await replaceContent(trx, content);
        const answers = new Map<string, unknown>();
        const links = this.cache.links;
        const packages = await trx.selectFrom('packages').selectAll().orderBy('sort').orderBy('id').execute();
        const categories = await trx.selectFrom('package_categories').select('id').execute();
        const attractions = await trx.selectFrom('attractions').selectAll().execute();
        for (const language of contentLanguages) {
          const texts = await ContentTexts.load(trx, language);
          for (const category of categories) {
            const rows = packages.filter((p) => p.category_id === category.id);
            answers.set(
              answerKey(language, '/api/packagedetails', category.id),
              success('Package details', { packages: rows.map((r) => packageRecord(links, r, texts)) }),
            );
          }
          for (const row of attractions) {
            answers.set(
              answerKey(language, '/api/attractionview', row.id),
              success('Attraction', { attraction: [attractionRecord(links, row, texts)] }),
            );
          }
          const envelopes = await buildContentEnvelopes(trx, links, language);
          for (const [path, envelope] of Object.entries(envelopes))
            answers.set(answerKey(language, path), envelope);
        }
        throw new Built(answers);
      });
    } catch (error) {
      if (error instanceof Built) {
        return new Map([...error.answers].map(([key, e]) => [key, Buffer.from(JSON.stringify(e))]));
      }
      throw error;
    }
    throw new Error('The preview transaction did not roll back');
  }
}
