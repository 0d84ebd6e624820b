// Hostile requests to the five operations that take a body, on each database engine: every one
// gets a clear refusal or is stored exactly as sent, and nothing else in the database changes.
// Then access: deletion attempts without the visitor's own token, and the rate limits.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tooLong } from '@trovanzel/wire/forms';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServer } from '../../bench/reliability/harness';
import { venue } from '../content/venue';
import { loadConfig } from '../src/config';
import { seedContent } from '../src/content/seed';
import type { Store } from '../src/db/store';
import { openStore } from '../src/db/store';
import { listen } from '../src/listen';
import { deleteRefused } from '../src/routes/api';
import { engines, envelope, post, suiteName, type TestServer, testEnv, testServer } from './helpers';

const visitor = { name: 'Layla Haddad', email: 'layla@example.ae', code: '+971', phoneno: '501234567' };
const contact = {
  name: 'Sara',
  email: 'sara@example.ae',
  phoneno: '0501234567',
  subject: 'Party for 12 kids?',
  message: null,
};
const serverFault = 'Something went wrong on our side. Please try again later.';

const sqlText = "x' OR 1=1--; DROP TABLE customers; --";
const htmlText = '<script>alert(document.cookie)</script><img src=x onerror=alert(1)>';
// Short forms too, so that fields with a small bound meet them at their pattern check.
const hostileTexts = [
  ['SQL', sqlText],
  ['short SQL', "1' OR '1'='1"],
  ['HTML', htmlText],
  ['short HTML', '<b>1</b>'],
] as const;

type Body = Record<string, unknown>;
/** A refusal with this message (and this HTTP status, 200 unless said), or stored as sent. */
type Outcome =
  | { refused: string; status?: number }
  | { stored: 'customers' | 'contact_messages'; row: Record<string, unknown> };

interface Field {
  key: string;
  /** The refusal for a value of the wrong kind. */
  kind: string;
  /** The refusal for a text longer than the schema allows. */
  tooLong: string;
  schemaMax: number;
  /** The refusal for a control character; a field that takes line breaks stores them. */
  control: string;
  /** What SQL and HTML in the field give: stored literally, or refused by the field's pattern. */
  markup: string | 'stored';
  multiLine?: boolean;
}

interface Operation {
  url: string;
  valid: Body;
  table?: 'customers' | 'contact_messages';
  fields: Field[];
  /** The refusal (status 200) of a body over the limit, where the visitor types the texts. */
  tooLarge?: string;
}

const text = (
  label: string,
  key: string,
  schemaMax: number,
  rest: Omit<Field, 'key' | 'kind' | 'tooLong' | 'schemaMax'>,
): Field => ({
  key,
  kind: `${label} must be a text.`,
  tooLong: `${label} is too long (at most ${schemaMax} characters).`,
  schemaMax,
  ...rest,
});

const nameChars = 'Your name contains characters we cannot accept.';
const badEmail = 'enter valid email address';
// What the visitor types is refused with its own limit, even past the schema's bound.
const visitorLimit = {
  name: tooLong.name,
  email: tooLong.email,
  subject: tooLong.subject,
  message: tooLong.message,
};

const operations: Operation[] = [
  {
    url: '/api/customers',
    valid: visitor,
    table: 'customers',
    tooLarge: 'Your name or e-mail address is too long.',
    fields: [
      {
        ...text('The name', 'name', 1000, { control: nameChars, markup: 'stored' }),
        tooLong: visitorLimit.name,
      },
      {
        ...text('The e-mail address', 'email', 1000, { control: badEmail, markup: badEmail }),
        tooLong: visitorLimit.email,
      },
      text('The country code', 'code', 16, {
        control: 'choose a valid country code',
        markup: 'choose a valid country code',
      }),
      text('The phone number', 'phoneno', 32, {
        control: 'enter valid mobile number',
        markup: 'enter valid mobile number',
      }),
    ],
  },
  {
    url: '/api/mailssent',
    valid: contact,
    table: 'contact_messages',
    tooLarge: tooLong.subject,
    fields: [
      {
        ...text('The name', 'name', 1000, { control: nameChars, markup: 'stored' }),
        tooLong: visitorLimit.name,
      },
      {
        ...text('The e-mail address', 'email', 1000, { control: badEmail, markup: badEmail }),
        tooLong: visitorLimit.email,
      },
      text('The phone number', 'phoneno', 64, {
        control: 'enter valid contact number',
        markup: 'enter valid contact number',
      }),
      {
        ...text('The comment', 'subject', 8000, {
          control: 'Your comment contains characters we cannot accept.',
          markup: 'stored',
          multiLine: true,
        }),
        tooLong: visitorLimit.subject,
      },
      {
        ...text('The message', 'message', 8000, {
          control: 'Your message contains characters we cannot accept.',
          markup: 'stored',
          multiLine: true,
        }),
        kind: 'The message must be a text or null.',
        tooLong: visitorLimit.message,
      },
    ],
  },
  {
    url: '/api/packagedetails',
    valid: { packagecategory: '2' },
    fields: [
      text('The package category', 'packagecategory', 32, {
        control: 'The package category must be given as digits.',
        markup: 'The package category must be given as digits.',
      }),
    ],
  },
  {
    url: '/api/attractionview',
    valid: { id: '101' },
    fields: [
      text('The id', 'id', 32, {
        control: 'The attraction id must be given as digits.',
        markup: 'The attraction id must be given as digits.',
      }),
    ],
  },
];

type Case = [what: string, url: string, payload: string, outcome: Outcome];

function cases(): Case[] {
  const all: Case[] = [];
  const add = (op: Operation, what: string, body: Body | string, outcome: Outcome) =>
    all.push([`${op.url} ${what}`, op.url, typeof body === 'string' ? body : JSON.stringify(body), outcome]);
  const stored = (op: Operation, body: Body): Outcome => {
    if (!op.table) throw new Error(`${op.url} stores nothing`);
    return { stored: op.table, row: Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'admin')) };
  };
  const deletion: Operation = { url: '/api/deletecustomers', valid: { id: 1 }, fields: [] };

  for (const op of [...operations, deletion]) {
    const whole = (refused: string, status = 200): Outcome => ({ refused, status });
    // The body as a whole.
    add(
      op,
      'over the body limit',
      { ...op.valid, padding: 'x'.repeat(20_000) },
      op.tooLarge ? whole(op.tooLarge) : whole('The request is too large.', 413),
    );
    for (const [kind, raw] of [
      ['an array', '[]'],
      ['a number', '7'],
      ['a text', '"hi"'],
      ['null', 'null'],
    ] as const) {
      add(op, `as ${kind}`, raw, whole('The request body must be a JSON object.'));
    }
    add(
      op,
      'with an unknown field',
      { ...op.valid, admin: true },
      whole('The request has a field that this operation does not accept.'),
    );
    add(
      op,
      'with a __proto__ key',
      `{"__proto__":{"admin":true},${JSON.stringify(op.valid).slice(1)}`,
      whole('The request body is not valid JSON.', 400),
    );
    add(
      op,
      'with a constructor.prototype key',
      `{"constructor":{"prototype":{"admin":true}},${JSON.stringify(op.valid).slice(1)}`,
      whole('The request body is not valid JSON.', 400),
    );
    add(
      op,
      'with a nested __proto__',
      { ...op.valid, [op.fields[0]?.key ?? 'id']: JSON.parse('{"__proto__":{"x":1}}') },
      whole('The request body is not valid JSON.', 400),
    );

    for (const field of op.fields) {
      const set = (value: unknown) => ({ ...op.valid, [field.key]: value });
      // A text beyond the schema's bound is refused for its length before anything reads it.
      const bounded = (value: string, otherwise: Outcome): Outcome =>
        value.length > field.schemaMax ? { refused: field.tooLong } : otherwise;
      for (const [kind, value] of [
        ['a number', 42],
        ['true', true],
        ['an object', { a: 1 }],
        ['a list', ['a']],
      ] as const) {
        add(op, `${field.key} as ${kind}`, set(value), { refused: field.kind });
      }
      if (field.key !== 'message') add(op, `${field.key} as null`, set(null), { refused: field.kind });
      add(op, `${field.key} longer than any field`, set('x'.repeat(field.schemaMax + 1)), {
        refused: field.tooLong,
      });
      const start = String(op.valid[field.key] ?? 'Hello');
      for (const [kind, inside] of [
        ['a NUL', '\u0000'],
        ['an escape sequence', '\u001b[2J'],
        ['a DEL', '\u007f'],
      ]) {
        add(op, `${field.key} with ${kind}`, set(`1${inside}${start}`), { refused: field.control });
      }
      for (const [kind, breakText] of [
        ['CR', '\r'],
        ['LF', '\n'],
        ['CR LF', '\r\n'],
      ]) {
        const value = `${start}${breakText}Bcc: x`;
        add(
          op,
          `${field.key} with ${kind}`,
          set(value),
          bounded(value, field.multiLine ? stored(op, set(value)) : { refused: field.control }),
        );
      }
      for (const [kind, hostile] of hostileTexts) {
        const body = set(hostile);
        add(
          op,
          `${field.key} with ${kind}`,
          body,
          bounded(hostile, field.markup === 'stored' ? stored(op, body) : { refused: field.markup }),
        );
      }
    }
  }
  // The e-mail rule lets a quoted local part hold almost anything: it is kept as it came.
  const [customers, mails] = operations;
  if (!customers || !mails) throw new Error('operations missing');
  for (const [kind, hostile] of hostileTexts) {
    for (const op of [customers, mails]) {
      const body = { ...op.valid, email: `"${hostile}"@example.ae` };
      add(op, `email with ${kind} in a quoted local part`, body, stored(op, body));
    }
  }
  // The id of a deletion is a number; anything else is the same refusal as a wrong token.
  for (const [kind, id] of [
    ['a text', '1'],
    ['SQL', sqlText],
    ['null', null],
    ['a fraction', 1.5],
    ['a list', [1]],
  ] as const) {
    add(deletion, `id as ${kind}`, { id }, { refused: deleteRefused });
  }
  return all;
}

/** Rows per table, every table of the schema: what "nothing else changes" is checked against. */
async function counts(store: Store): Promise<Record<string, number>> {
  const tables =
    store.engine === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(store.db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          store.db,
        );
  const each = tables.rows.map(
    ({ name }) => sql`select ${name} as name, count(*) as n from ${sql.table(name)}`,
  );
  const rows = await sql<{ name: string; n: number | string }>`${sql.join(each, sql` union all `)}`.execute(
    store.db,
  );
  return Object.fromEntries(rows.rows.map((r) => [r.name, Number(r.n)]));
}

const contentReads = [
  '/api/homepage',
  '/api/offers',
  '/api/packages',
  '/api/pricing',
  '/api/aboutus',
  '/api/contactus',
  '/api/cafe',
  '/api/cafe1',
  '/api/cafe2',
];

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`hostile input ${suiteName(engine)}`, () => {
    let server: TestServer;
    let contentBefore: string[];
    const seen = { refused: 0, stored: 0 };
    beforeAll(async () => {
      server = await testServer(engine);
      contentBefore = await Promise.all(
        contentReads.map(async (url) => (await server.app.inject({ url })).body),
      );
    });
    afterAll(async () => {
      // The content every screen reads is the same after all of it.
      const after = await Promise.all(
        contentReads.map(async (url) => (await server.app.inject({ url })).body),
      );
      expect(after).toEqual(contentBefore);
      await server.close();
      // The figure the reliability notes quote.
      console.log(
        `hostile input ${suiteName(engine)}: ${seen.refused} refused, ${seen.stored} stored as sent`,
      );
    });

    it.each(cases())('%s', async (_what, url, payload, outcome) => {
      const before = await counts(server.store);
      const answer = await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      const decoded = envelope(answer);
      const after = await counts(server.store);
      expect(answer.statusCode).not.toBe(500);
      expect(decoded.response?.message).not.toBe(serverFault);
      // Nothing the visitor sent is put back into a refusal, nor any trace of the code.
      expect(answer.body).not.toMatch(/stack|node_modules|\.ts:\d|sqlite|postgres|syntax/i);
      // No request gets to set a property on every object.
      expect(Object.prototype).not.toHaveProperty('admin');

      if ('refused' in outcome) {
        expect(answer.statusCode).toBe(outcome.status ?? 200);
        expect(decoded.response).toEqual({ status: false, message: outcome.refused });
        expect(after).toEqual(before);
        seen.refused++;
        return;
      }
      expect(decoded.response?.status, decoded.response?.message).toBe(true);
      expect(after).toEqual({ ...before, [outcome.stored]: (before[outcome.stored] ?? 0) + 1 });
      const id = decoded.result?.id;
      expect(id).toEqual(expect.any(Number));
      const row = await server.store.db
        .selectFrom(outcome.stored)
        .selectAll()
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject(outcome.row);
      if (outcome.stored === 'customers') {
        // And handed back as stored, in the record the app saves.
        expect(decoded.result).toMatchObject(outcome.row);
      }
      seen.stored++;
    });
  });
}

describe('hostile addresses', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    ['GET', '/api/%ff'],
    ['POST', '/api/customers%E0%A4%A'],
    ['GET', '/pictures/%c0%ae%c0%ae/venue.ts'],
    ['GET', '/%3Cscript%3Ealert(1)%3C/script%3E%ff'],
  ] as const)(
    'answers %s %s, which cannot be decoded, with a refusal that does not quote it',
    async (method, url) => {
      server = await testServer();
      const answer = await server.app.inject({ method, url });
      expect(answer.statusCode).toBe(400);
      expect(envelope(answer).response).toEqual({ status: false, message: 'The request could not be read.' });
      expect(answer.body).not.toMatch(/%|script|api|pictures|FST_/i);
    },
  );
});

describe('hostile input at the socket', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Writes bytes on a connection of their own; resolves with what came back. */
  function rawRequest(port: number, bytes: string, reset = false): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(bytes);
        // Gone before the server has read the request: Node destroys the socket under it.
        if (reset) socket.resetAndDestroy();
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', () => {});
      socket.on('close', () => resolve(answer));
      setTimeout(() => socket.destroy(), 2000);
    });
  }

  it('answers broken framing with the envelope, logs it below error level at trace, and never logs the bytes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-framing-'));
    dirs.push(dir);
    const logFile = join(dir, 'server.log');
    let running: ServerProcess | undefined;
    try {
      running = await startServer({
        target: { engine: 'sqlite', file: join(dir, 'db.sqlite') },
        logLevel: 'trace',
        logFile,
      });
      const port = running.port;
      const token = 'TokenOfTheVisitorQ7x9';
      const name = 'Layla Secretname';
      const head = (framing: string) =>
        `POST /api/customers HTTP/1.1\r\nHost: venue.test\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n${framing}\r\n`;
      const body = JSON.stringify({ ...visitor, name });
      const broken = [
        // A chunk size that is not hexadecimal.
        `${head('Transfer-Encoding: chunked\r\n')}zz\r\n${body}\r\n0\r\n\r\n`,
        // A chunk longer than its size says.
        `${head('Transfer-Encoding: chunked\r\n')}5\r\n${body}\r\n0\r\n\r\n`,
        // A length and chunks at once.
        `${head('Transfer-Encoding: chunked\r\nContent-Length: 3\r\n')}${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
        // A header line without a colon.
        `${head('Broken header line\r\n')}${body}`,
      ];
      for (const bytes of broken) {
        const answer = await rawRequest(port, bytes);
        expect(answer, bytes).toMatch(/^HTTP\/1\.1 400 /);
        expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'none'/i);
        expect(envelope({ body: answer.slice(answer.indexOf('\r\n\r\n') + 4) }).response).toEqual({
          status: false,
          message: 'The request could not be read.',
        });
        // The same, from a client that is gone before the server has read it.
        for (let i = 0; i < 10; i++) await rawRequest(port, bytes, true);
      }
      const home = await fetch(`http://127.0.0.1:${port}/api/homepage`);
      expect(envelope({ body: await home.text() }).response?.status).toBe(true);
      expect(await running.stop()).toBe(0);

      const lines = readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line): { level: number; msg: string } => JSON.parse(line));
      const clientErrors = lines.filter((l) => l.msg === 'client error');
      expect(clientErrors.length).toBeGreaterThanOrEqual(broken.length);
      // Only the error's code, never the bytes Node keeps with it.
      for (const line of clientErrors) {
        expect(Object.keys(line).sort()).toEqual(['code', 'hostname', 'level', 'msg', 'pid', 'time']);
      }
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
      const log = readFileSync(logFile, 'utf8');
      for (const secret of [token, name, 'rawPacket', 'Bearer']) expect(log, secret).not.toContain(secret);
    } finally {
      if (running?.child.exitCode === null) await running.kill9();
    }
  });

  it('refuses an oversize body sent in chunks without a length, and keeps answering', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-hostile-'));
    dirs.push(dir);
    const config = loadConfig({ ...testEnv, PORT: '0', SECONDARY_PORT: '0' });
    const store = await openStore({ engine: 'sqlite', file: join(dir, 'db.sqlite') });
    await seedContent(store, venue);
    const running = await listen(config, store);
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: running.port,
            path: '/api/customers',
            method: 'POST',
            headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
          },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        // The server may answer and close before every chunk is written.
        req.on('error', reject);
        req.write(`{"name":"`);
        for (let i = 0; i < 40; i++) req.write('x'.repeat(1024));
        req.end('"}');
      });
      // A registration form over the limit: the visitor typed too much, and the app shows why.
      expect(answer.status).toBe(200);
      expect(envelope(answer).response).toEqual({
        status: false,
        message: 'Your name or e-mail address is too long.',
      });
      const home = await fetch(`http://127.0.0.1:${running.port}/api/homepage`);
      expect(envelope({ body: await home.text() }).response?.status).toBe(true);
      expect(await store.db.selectFrom('customers').select('id').execute()).toHaveLength(0);
    } finally {
      await running.close();
    }
  });
});

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`access ${suiteName(engine)}`, () => {
    let server: TestServer | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    it("refuses every deletion without the visitor's own token alike, whether or not the id exists", async () => {
      server = await testServer(engine);
      const app = server.app;
      const register = async (v: typeof visitor) => {
        const result = envelope(await post(app, '/api/customers', v)).result ?? {};
        return { id: Number(result.id), token: String(result.token) };
      };
      const a = await register(visitor);
      const b = await register({ ...visitor, name: 'Omar', email: 'omar@example.ae' });
      const gone = await register({ ...visitor, name: 'Huda', email: 'huda@example.ae' });
      const deleted = await post(
        app,
        '/api/deletecustomers',
        { id: gone.id },
        { authorization: `Bearer ${gone.token}` },
      );
      expect(envelope(deleted).response?.status).toBe(true);

      const headers: [string, Record<string, string>][] = [
        ['no Authorization header', {}],
        ["another visitor's token", { authorization: `Bearer ${b.token}` }],
        ["a deleted visitor's token", { authorization: `Bearer ${gone.token}` }],
        ['the token without "Bearer"', { authorization: a.token }],
        ['"bearer" in small letters', { authorization: `bearer ${a.token}` }],
        [
          'another scheme',
          { authorization: `Basic ${Buffer.from(`${a.id}:${a.token}`).toString('base64')}` },
        ],
        ['"Bearer" alone', { authorization: 'Bearer' }],
        ['an empty header', { authorization: '' }],
        ['two tokens', { authorization: `Bearer ${b.token} ${a.token}` }],
        ['the token and one more character', { authorization: `Bearer ${a.token}A` }],
        ['the token cut short', { authorization: `Bearer ${a.token.slice(0, -1)}` }],
        ['a token of the right form that nobody holds', { authorization: `Bearer ${'A'.repeat(43)}` }],
        ['the hash of a token instead of the token', { authorization: `Bearer ${'0'.repeat(43)}` }],
        ['SQL in the header', { authorization: `Bearer ' OR '1'='1` }],
      ];
      // Each attempt on an existing visitor, on an id nobody has, and on the deleted visitor's id.
      const ids = [a.id, 987_654, gone.id];
      const answers: string[] = [];
      const headersSeen = new Set<string>();
      for (const [what, header] of headers) {
        for (const id of ids) {
          const answer = await post(app, '/api/deletecustomers', { id }, header);
          expect(answer.statusCode, what).toBe(200);
          expect(envelope(answer).response, `${what}, id ${id}`).toEqual({
            status: false,
            message: deleteRefused,
          });
          answers.push(answer.body);
          const { date: _date, ...rest } = answer.headers;
          headersSeen.add(
            JSON.stringify(
              Object.entries(rest)
                .filter(([k]) => !k.startsWith('x-ratelimit'))
                .sort(),
            ),
          );
        }
      }
      // Byte for byte the same answer, with the same headers: nothing tells the ids apart.
      expect(new Set(answers).size).toBe(1);
      expect(headersSeen.size).toBe(1);
      const left = await server.store.db.selectFrom('customers').select('id').orderBy('id').execute();
      expect(left.map((r) => r.id)).toEqual([a.id, b.id]);

      // The visitor's own token still works: the refusals above were for the token, not the request.
      const own = await post(
        app,
        '/api/deletecustomers',
        { id: a.id },
        { authorization: `Bearer ${a.token}` },
      );
      expect(envelope(own).response?.status).toBe(true);
    });
  });
}

describe('rate limits', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const good: [string, Body][] = [
    ['/api/customers', visitor],
    ['/api/mailssent', contact],
    ['/api/deletecustomers', { id: 1 }],
    ['/api/packagedetails', { packagecategory: '2' }],
    ['/api/attractionview', { id: '101' }],
  ];

  /** The refusal of a request over its limit: status 200 so that the app shows it, and the wait. */
  function expectTooMany(answer: { statusCode: number; headers: Record<string, unknown>; body: string }) {
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer).response).toEqual({
      status: false,
      message: expect.stringMatching(
        /^Too many requests\. Please wait \d+ (second|minute)s? and try again\.$/,
      ),
    });
    expect(String(answer.headers['retry-after'])).toMatch(/^\d+$/);
    expect(answer.headers['cache-control']).toBe('no-store');
  }
  const tooMany = (answer: { body: string }) => /^Too many/.test(envelope(answer).response?.message ?? '');

  it.each(good)(
    'limit %s per address, counting refused and unreadable requests, whatever X-Forwarded-For says',
    async (url, body) => {
      server = await testServer(undefined, { env: { RATE_LIMIT_MAX: '4', RATE_LIMIT_DETAIL_MAX: '4' } });
      const app = server.app;
      const json = { 'content-type': 'application/json' };
      const spoof = (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` });
      const answers = [
        await app.inject({ method: 'POST', url, payload: '{"id":', headers: { ...json, ...spoof(1) } }),
        await app.inject({
          method: 'POST',
          url,
          payload: JSON.stringify({ x: 'y'.repeat(20_000) }),
          headers: { ...json, ...spoof(2) },
        }),
        await post(app, url, { ...body, admin: true }, spoof(3)),
        await post(app, url, body, spoof(4)),
        await post(app, url, body, spoof(5)),
      ];
      // A body over the limit is a visitor's long text on the two forms, and no app's on the others.
      const oversize = ['/api/customers', '/api/mailssent'].includes(url) ? 200 : 413;
      expect(answers.map((a) => a.statusCode)).toEqual([400, oversize, 200, 200, 200]);
      expect(answers.map(tooMany)).toEqual([false, false, false, false, true]);
      expectTooMany(await post(app, url, body, spoof(6)));
    },
  );

  // A proxy of our own in front of the server, as TRUST_PROXY means it: it appends the address it
  // sees to whatever X-Forwarded-For the client sent.
  async function appendingProxy(target: number) {
    const proxy = createServer((incoming, outgoing) => {
      const seen = incoming.socket.remoteAddress ?? '';
      const sent = incoming.headers['x-forwarded-for'];
      const upstream = request(
        {
          host: '127.0.0.1',
          port: target,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, 'x-forwarded-for': sent ? `${sent}, ${seen}` : seen },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const address = proxy.address();
    return {
      port: typeof address === 'object' && address ? address.port : 0,
      close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
    };
  }

  /** A registration from a client address of its own (all of 127.0.0.0/8 is this machine). */
  function registerFrom(port: number, clientAddress: string, forwardedFor: string) {
    return new Promise<boolean | undefined>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          localAddress: clientAddress,
          path: '/api/customers',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c));
          res.on('end', () => resolve(envelope({ body }).response?.status));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(visitor));
    });
  }

  it.each(['127.0.0.1', '10.0.0.0/8, 127.0.0.1/32'])(
    'behind a proxy that appends X-Forwarded-For (TRUST_PROXY=%s), counts the address the proxy saw',
    async (trusted) => {
      const dir = mkdtempSync(join(tmpdir(), 'trovanzel-proxy-'));
      const config = loadConfig({
        ...testEnv,
        PORT: '0',
        SECONDARY_PORT: '0',
        RATE_LIMIT_MAX: '3',
        TRUST_PROXY: trusted,
      });
      const store = await openStore({ engine: 'sqlite', file: join(dir, 'db.sqlite') });
      await seedContent(store, venue);
      const running = await listen(config, store);
      const proxy = await appendingProxy(running.port);
      try {
        // Each request claims another address; the one the proxy appends is what counts.
        const first = [];
        for (let n = 1; n <= 4; n++)
          first.push(await registerFrom(proxy.port, '127.0.0.2', `203.0.113.${n}`));
        expect(first).toEqual([true, true, true, false]);
        // Another client behind the same proxy has a budget of its own.
        expect(await registerFrom(proxy.port, '127.0.0.3', '203.0.113.1')).toBe(true);
        // Straight to the server, bypassing the proxy, the claim is not believed either.
        expect(await registerFrom(running.port, '127.0.0.2', '203.0.113.9')).toBe(false);
      } finally {
        await proxy.close();
        await running.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('counts deletion attempts per visitor id as well, from whatever address they come', async () => {
    server = await testServer(undefined, { env: { RATE_LIMIT_MAX: '100', RATE_LIMIT_ID_MAX: '3' } });
    const app = server.app;
    const register = async (email: string) => {
      const result = envelope(await post(app, '/api/customers', { ...visitor, email })).result ?? {};
      return { id: Number(result.id), token: String(result.token) };
    };
    const a = await register('a@example.ae');
    const b = await register('b@example.ae');
    const attempt = (id: number, token: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/deletecustomers',
        payload: JSON.stringify({ id }),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        remoteAddress: `198.51.100.${n}`,
      });
    for (let n = 1; n <= 3; n++) {
      expect(envelope(await attempt(a.id, 'A'.repeat(43), n)).response?.message).toBe(deleteRefused);
    }
    // The fourth attempt on that id is refused before the token is looked at, even the right one.
    expectTooMany(await attempt(a.id, a.token, 4));
    // Another visitor's id has a budget of its own.
    expect(envelope(await attempt(b.id, b.token, 4)).response?.status).toBe(true);
    expect(await server.store.db.selectFrom('customers').select('id').execute()).toEqual([{ id: a.id }]);
  });
});
