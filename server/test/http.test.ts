// What the server answers at the HTTP level: bad requests, limits, headers, pages, the waiver,
// pictures and the app's web build. These do not depend on the database engine.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { venue } from '../content/venue';
import { loadConfig } from '../src/config';
import { cachedPaths } from '../src/content/answers';
import { seedContent } from '../src/content/seed';
import { openStore } from '../src/db/store';
import { listen } from '../src/listen';
import { fastPathHooks } from '../src/routes/content';
import { envelope, post, type TestServer, testEnv, testServer } from './helpers';

/**
 * Valid visitor details shared by the rate limit, cache and log tests. The mail requests spread
 * this object and replace phoneno with the form that has a leading zero. The log test also
 * searches the output for these values, so they must stay distinctive enough not to turn up in a
 * log line by chance.
 */
const visitor = { name: 'Layla', email: 'layla@example.ae', code: '+971', phoneno: '501234567' };

/** A log stream that keeps every line. */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // With default options a Writable hands strings over as Buffers, so String() decodes them
      // again. Each chunk becomes one array element, and the log test relies on that when it
      // parses the elements one by one as JSON.
      lines.push(String(chunk));
      // Without this call the stream would treat the write as still pending and hold back later
      // chunks.
      done();
    },
  });
  return { lines, stream };
}

/**
 * The server of the current test. Whatever is stored here is closed by the hook below; a test that
 * has already shut down a part of it sets the variable to undefined so that it is not closed a
 * second time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable before handing out the app, so callers need no cleanup
 * of their own. The entries in env are passed to testServer, for example to lower a rate limit for
 * one test.
 */
async function start(env: Record<string, string> = {}) {
  server = await testServer(undefined, { env });
  return server.app;
}

describe('malformed requests', () => {
  // Each row holds a label, the payload, its content type, the expected status and the exact
  // message. Bodies that cannot be read as JSON get a 4xx status, while JSON that parses but is
  // not acceptable gets 200 with status false in the envelope, which is how the app receives a
  // message to show.
  it.each([
    ['not JSON', '{"name":', 'application/json', 400, 'The request body is not valid JSON.'],
    ['an empty body', '', 'application/json', 400, 'The request body is empty.'],
    [
      'a body that is not JSON at all',
      'name=Layla',
      'application/x-www-form-urlencoded',
      415,
      'The request must be sent as JSON.',
    ],
    // What a page on another site can send without asking first; the app sends application/json.
    ['JSON sent as text', '{"name":"Layla"}', 'text/plain', 415, 'The request must be sent as JSON.'],
    [
      'a prototype key',
      '{"__proto__":{"admin":true}}',
      'application/json',
      400,
      'The request body is not valid JSON.',
    ],
    ['an array', '[]', 'application/json', 200, 'The request body must be a JSON object.'],
    ['a bare number', '42', 'application/json', 200, 'The request body must be a JSON object.'],
    // The visitor typed too much: a refusal the app shows.
    [
      'an oversize body',
      JSON.stringify({ name: 'x'.repeat(20_000) }),
      'application/json',
      200,
      'Your name or e-mail address is too long.',
    ],
  ])('answers %s with a refusal envelope', async (_what, payload, type, status, message) => {
    const app = await start();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload,
      headers: { 'content-type': type },
    });
    expect(answer.statusCode).toBe(status);
    expect(envelope(answer).response).toEqual({ status: false, message });
    // The pattern looks for traces of the implementation in the body, such as a stack frame of the
    // form "at handler (/srv/app.ts".
    expect(answer.body).not.toMatch(/stack|at .+\.(js|ts)|node_modules/);
  });

  it('answers unknown operations with a 404 envelope, other paths with plain text', async () => {
    const app = await start();
    // The const assertion keeps the methods as the literal types 'GET' and 'POST', which inject
    // expects, instead of widening them to string. The first pair is a path that exists for POST:
    // the wrong method counts as an unknown operation and gets 404, not 405.
    for (const [method, url] of [
      ['GET', '/api/customers'],
      ['POST', '/api/nothing'],
      ['GET', '/api'],
    ] as const) {
      const answer = await app.inject({ method, url });
      expect(answer.statusCode, url).toBe(404);
      expect(envelope(answer).response?.status).toBe(false);
    }
    const page = await app.inject({ url: '/nothing-here' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers a failure inside with a plain 500 envelope and logs no request data', async () => {
    const { lines, stream } = logSink();
    server = await testServer(undefined, { logger: { level: 'info', stream } });
    // Closing the store under a running app is a way to make a valid request fail inside the
    // handler, past all input checks.
    await server.store.close(); // every query now fails
    const answer = await post(server.app, '/api/attractionview', { id: '101' });
    expect(answer.statusCode).toBe(500);
    expect(envelope(answer).response).toEqual({
      status: false,
      message: 'Something went wrong on our side. Please try again later.',
    });
    // These words belong to the database layer's own error text and to stack traces. The cause may
    // reach the log, where the next line expects an entry, but not the visitor.
    expect(answer.body).not.toMatch(/destroyed|kysely|stack/i);
    expect(lines.join('')).toContain('request failed');
    server = undefined; // the store is closed already
  });
});

describe('rate limits', () => {
  // The limits are set low so that a few requests reach them: three for ordinary operations and
  // two for detail reads, within one minute. The window is far longer than the test should take,
  // so no counter is expected to start again halfway.
  it('refuses the fourth registration in the window so that the app shows it, and counts each operation apart', async () => {
    const app = await start({
      RATE_LIMIT_MAX: '3',
      RATE_LIMIT_DETAIL_MAX: '2',
      RATE_LIMIT_WINDOW_MS: '60000',
    });
    const outcomes = [];
    for (let i = 0; i < 4; i++)
      outcomes.push(envelope(await post(app, '/api/customers', visitor)).response?.status);
    // The same visitor succeeds three times in a row, so the false at the fourth attempt comes
    // from the counter and not from a check for duplicate registrations.
    expect(outcomes).toEqual([true, true, true, false]);
    const over = await post(app, '/api/customers', visitor);
    // A refused registration is sent with 200 rather than 429, so that the app treats it as an
    // answer with a message. The waiting time is also given in the retry-after header.
    expect(over.statusCode).toBe(200);
    expect(envelope(over).response).toEqual({
      status: false,
      message: expect.stringMatching(
        /^Too many requests\. Please wait (1 minute|\d+ seconds) and try again\.$/,
      ),
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);

    // Other operations have counters of their own; the content reads have none.
    expect(
      (await post(app, '/api/mailssent', { ...visitor, phoneno: '0501234567', subject: 'hi' })).statusCode,
    ).toBe(200);
    const details = [];
    for (let i = 0; i < 3; i++)
      details.push(envelope(await post(app, '/api/attractionview', { id: '101' })).response?.status);
    // With a limit of 2, the reads at i = 0 and i = 1 pass and the one at i = 2 is refused. The
    // registrations and the mail sent before have not used up any of this allowance.
    expect(details).toEqual([true, true, false]);
    // Five reads exceed both configured limits, 3 and 2, so a counter wrongly applied to the
    // content reads would show up here.
    for (let i = 0; i < 5; i++) expect((await app.inject({ url: '/api/homepage' })).statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('lets the app origins call the API from a browser, and no others', async () => {
    const app = await start();
    for (const origin of [
      'http://venue.test:8080',
      'http://venue.test:8081',
      'https://localhost',
      'capacitor://localhost',
    ]) {
      // The preflight a browser sends before a cross-origin POST with JSON or an Authorization
      // header. If it is not answered with the caller's origin and the allowed headers, the
      // browser never sends the real request.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/deletecustomers',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(preflight.headers['access-control-allow-origin'], origin).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      // Both requests start when the array is built and are then awaited in turn. One is a content
      // read and the other a POST operation, because the two kinds get their headers in different
      // ways and must agree on the origin.
      for (const read of [
        app.inject({ url: '/api/homepage', headers: { origin } }),
        post(app, '/api/attractionview', { id: '101' }, { origin }),
      ]) {
        const answer = await read;
        expect(answer.headers['access-control-allow-origin'], origin).toBe(origin);
        // The content reads differ by language as well.
        expect(answer.headers.vary).toMatch(/^Origin(, Accept-Language)?$/);
      }
    }
    const other = await app.inject({
      url: '/api/homepage',
      headers: { origin: 'https://elsewhere.example' },
    });
    // The request itself may still be answered. It is the absence of this header that makes a
    // browser withhold the answer from a page on another origin.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends the fixed headers of the content reads exactly as helmet sends them on the other operations', async () => {
    const app = await start();
    const content = await app.inject({ url: '/api/homepage' });
    const other = await post(app, '/api/attractionview', { id: '101' });
    // Drops the headers that may rightly differ between two answers, such as length, date, caching
    // and rate limit counters, and keeps the rest. Since the remainder is compared as a whole, a
    // header added to or removed from just one of the two kinds fails the test.
    const security = (h: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(h).filter(
          ([k]) => !/^(content-length|date|connection|keep-alive|cache-control|x-ratelimit-.*)$/.test(k),
        ),
      );
    expect(security(content.headers)).toEqual(security(other.headers));
    expect(content.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(content.headers['x-content-type-options']).toBe('nosniff');
    // The default test settings lead to no HSTS header. The test further down that sets an https
    // PUBLIC_URL covers the opposite case.
    expect(content.headers['strict-transport-security']).toBeUndefined();
    // The same bytes every time.
    expect((await app.inject({ url: '/api/homepage' })).rawPayload.equals(content.rawPayload)).toBe(true);
  });

  it('sends no-store on every answer to a POST, refusals included, and leaves the content reads cacheable', async () => {
    // With a limit of 1, the first registration uses up the allowance and the second is refused,
    // which puts a rate limit refusal among the answers checked. The two must stay in this order
    // and use the same path.
    const app = await start({ RATE_LIMIT_MAX: '1' });
    const json = { 'content-type': 'application/json' };
    const posts: [string, string][] = [
      ['/api/customers', JSON.stringify(visitor)],
      ['/api/customers', JSON.stringify(visitor)], // over the limit
      ['/api/mailssent', JSON.stringify({ ...visitor, phoneno: '0501234567', subject: 'hi' })],
      ['/api/deletecustomers', '{"id":1}'],
      ['/api/packagedetails', '{"packagecategory":"2"}'],
      ['/api/attractionview', '{"id":"101"}'],
      ['/api/attractionview', '{"id":'],
      ['/api/attractionview', JSON.stringify({ id: 'x'.repeat(20_000) })],
      ['/api/nothing', '{}'],
    ];
    for (const [url, payload] of posts) {
      const answer = await app.inject({ method: 'POST', url, payload, headers: json });
      // The statuses differ from row to row and are not asserted; they go into the label so that a
      // failure shows which kind of answer lacked the header.
      expect(answer.headers['cache-control'], `${url} ${answer.statusCode}`).toBe('no-store');
    }
    expect((await app.inject({ url: '/api/homepage' })).headers['cache-control']).toBeUndefined();
  });

  it('sends HSTS when the public address is HTTPS', async () => {
    const app = await start({ PUBLIC_URL: 'https://venue.example' });
    const answer = await app.inject({ url: '/api/homepage' });
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(answer.headers['strict-transport-security']).toMatch(/max-age=31536000/);
  });
});

describe('pages and files', () => {
  it.each(['/safety-policy-api', '/privacy-policy-api', '/termsconditions-api'])(
    'serves %s as a phone-sized page without scripts that the app may frame',
    async (url) => {
      const app = await start();
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(answer.headers['content-security-policy']);
      expect(csp).toContain("script-src 'none'");
      expect(csp).toContain("default-src 'none'");
      // Both origins must stand in the same directive: [^;]* cannot cross the semicolon that ends
      // frame-ancestors, so an origin listed under another directive would not match.
      expect(csp).toMatch(/frame-ancestors [^;]*http:\/\/venue\.test:8080[^;]*capacitor:\/\/localhost/);
      // This header has no way to list several allowed origins, so sending it could block the
      // framing that frame-ancestors permits in browsers that follow it.
      expect(answer.headers['x-frame-options']).toBeUndefined();
      expect(answer.body).toContain('<meta name="viewport"');
      // Covers script tags, javascript: links and inline handlers such as " onclick=". With
      // script-src 'none' a browser would refuse to run them, so a page that relied on them would
      // be broken.
      expect(answer.body).not.toMatch(/<script|javascript:|\son\w+=/i);
    },
  );

  it.each(['/package/BookTrampoline', '/account', '/feedback'])(
    'serves the stand-in page %s',
    async (url) => {
      const app = await start();
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.body).not.toMatch(/<script/i);
    },
  );

  it('serves the waiver as a PDF of several pages, under both spellings of its name', async () => {
    const app = await start();
    // %26 is the encoded form of &. Clients differ in whether they encode it in a path, so both
    // forms have to lead to the same document.
    for (const url of ['/frontend/doc/waiver-T&C.pdf', '/frontend/doc/waiver-T%26C.pdf']) {
      const answer = await app.inject({ url, headers: { origin: 'http://venue.test:8080' } });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-type']).toBe('application/pdf');
      expect(answer.headers['access-control-allow-origin']).toBe('http://venue.test:8080');
      expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // Parsing the raw bytes shows that the body is a readable PDF, which the content type alone
      // would not. load rejects if it cannot find a PDF structure.
      const pdf = await PDFDocument.load(answer.rawPayload);
      expect(pdf.getPageCount()).toBeGreaterThanOrEqual(2);
    }
    expect((await app.inject({ url: '/frontend/doc/other.pdf' })).statusCode).toBe(404);
  });

  it('serves pictures readable from other origins, and nothing outside their folder', async () => {
    const app = await start();
    const answer = await app.inject({ url: '/pictures/logo.svg' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    // Tries the parent folder in plain and in encoded form, then the folder itself, which must not
    // produce a listing, and a name that starts with a dot.
    for (const url of [
      '/pictures/../venue.ts',
      '/pictures/%2e%2e/venue.ts',
      '/pictures/',
      '/pictures/.hidden',
    ]) {
      const refused = await app.inject({ url });
      // Either status will do, as the way a path is refused depends on its form. The array is the
      // subject of the assertion and the received status is the value looked for.
      expect([403, 404], url).toContain(refused.statusCode);
      // The word also occurs in the first two addresses, so this catches an answer that repeats
      // the requested path as well as one that returns the file.
      expect(refused.body).not.toContain('venue');
    }
  });
});

describe('the running server', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none. The tests close their servers in a finally block, so the database file is no longer in
    // use when its folder is removed.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Starts a server on real sockets with a fresh, seeded SQLite file, so tests share no data. The
  // caller has to close what it gets back, since the shared afterEach at the top does not know
  // about it.
  async function run(appDir: string) {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-listen-'));
    dirs.push(dir);
    // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
    // actual numbers have to be read from the returned object.
    const config = loadConfig({ ...testEnv, APP_DIR: appDir, PORT: '0', SECONDARY_PORT: '0' });
    const store = await openStore({ engine: 'sqlite', file: join(dir, 'db.sqlite') });
    await seedContent(store, venue);
    return listen(config, store);
  }

  it('answers on both addresses, and serves the app build on the primary one only', async () => {
    // The file names matter: the bundle has a hash-like part in its name and logo.png has none,
    // and the cache headers expected further down differ for exactly that reason.
    const appDir = mkdtempSync(join(tmpdir(), 'trovanzel-app-'));
    dirs.push(appDir);
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'sw.js'), '// worker');
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), '// bundle');
    writeFileSync(join(appDir, 'assets', 'logo.png'), 'png');
    const running = await run(appDir);
    const primary = `http://127.0.0.1:${running.port}`;
    const secondary = `http://127.0.0.1:${running.secondaryPort}`;
    try {
      for (const origin of [primary, secondary]) {
        const answer = await fetch(`${origin}/api/homepage`);
        expect(envelope({ body: await answer.text() }).response?.status).toBe(true);
        expect((await fetch(`${origin}/frontend/doc/waiver-T&C.pdf`)).headers.get('content-type')).toBe(
          'application/pdf',
        );
      }
      // Once built, content reads are answered before routing: the same bytes and headers as the route's.
      const origin = 'capacitor://localhost';
      // inject goes through Fastify without a socket, so it bypasses the fast path and gives the
      // reference answer. It also makes sure that the content has been built before the direct
      // requests are made.
      const routed = await running.app.inject({ url: '/api/cafe', headers: { origin } });
      for (const method of ['GET', 'HEAD']) {
        const direct = await fetch(`${secondary}/api/cafe`, { method, headers: { origin } });
        const headers = Object.fromEntries(direct.headers);
        // These depend on the moment or the connection, not on the content. All other headers must
        // match exactly.
        for (const name of ['date', 'connection', 'keep-alive']) delete headers[name];
        const expected = { ...routed.headers };
        for (const name of ['date', 'connection']) delete expected[name];
        expect(headers, method).toEqual(expected);
        // HEAD is compared with the headers of the routed GET, but its body must have zero bytes.
        expect(
          Buffer.from(await direct.arrayBuffer()).equals(
            method === 'GET' ? routed.rawPayload : Buffer.alloc(0),
          ),
        ).toBe(true);
      }

      const index = await fetch(`${primary}/`);
      expect(await index.text()).toContain('<title>app</title>');
      // no-cache lets a browser keep the page but makes it ask again before using it, so a new
      // build is noticed. The service worker script needs the same, while a bundle whose name
      // changes with its content can be kept for good.
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect((await fetch(`${primary}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
      expect((await fetch(`${primary}/assets/index-Ab12Cd34.js`)).headers.get('cache-control')).toMatch(
        /immutable/,
      );
      expect((await fetch(`${primary}/assets/logo.png`)).headers.get('cache-control')).toBe(
        'public, max-age=86400',
      );
      // The same path that returns the app on the primary address does not exist here.
      expect((await fetch(`${secondary}/`)).status).toBe(404);
    } finally {
      await running.close();
    }
  });

  /** A build folder with a page, a bundle and the given extra files. */
  function appBuild(): string {
    const appDir = mkdtempSync(join(tmpdir(), 'trovanzel-app-'));
    dirs.push(appDir);
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), '// bundle');
    return appDir;
  }

  it('does not follow a symbolic link out of the web build', async () => {
    const appDir = appBuild();
    const outside = mkdtempSync(join(tmpdir(), 'trovanzel-outside-'));
    dirs.push(outside);
    writeFileSync(join(outside, 'secret.txt'), 'outside the build');
    // Three kinds of link: a file inside assets, a whole folder, and a file at the top level of
    // the build. Each leads to the same text outside the build folder.
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'assets', 'secret.txt'));
    symlinkSync(outside, join(appDir, 'linked'));
    symlinkSync(join(outside, 'secret.txt'), join(appDir, 'index2.html'));
    const running = await run(appDir);
    const primary = `http://127.0.0.1:${running.port}`;
    try {
      for (const path of ['/assets/secret.txt', '/linked/secret.txt', '/linked/', '/index2.html']) {
        const answer = await fetch(`${primary}${path}`);
        expect(answer.status, path).toBe(404);
        // The word is in the text of the file and also in the name of the temporary folder, so
        // neither the content nor the resolved path may appear in the answer.
        expect(await answer.text()).not.toContain('outside');
      }
      // Ordinary files are still served, which shows that the 404s above come from the links and
      // not from a build folder that is not served at all.
      expect((await fetch(`${primary}/assets/index-Ab12Cd34.js`)).status).toBe(200);
      expect(await (await fetch(`${primary}/`)).text()).toContain('<title>app</title>');
    } finally {
      await running.close();
    }
  });

  /** Sends bytes on a connection of its own and reads the answer's status, headers and body. */
  function rawExchange(port: number, bytes: string) {
    return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // An unhandled error event would throw. A close event follows the error, so a reset
      // connection still resolves with whatever had arrived by then.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Suits short answers: a body that itself contained a blank line would be cut there, and a
        // chunked body would keep its chunk sizes.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [statusLine = '', ...lines] = head.split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) {
          const at = line.indexOf(':');
          // Splits at the first colon, so values may contain colons themselves. If a header is
          // sent twice, the later one replaces the earlier.
          headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
      // Ends the sending side after half a second in case the server keeps the connection open. An
      // answer still on its way can be received after that.
      setTimeout(() => socket.end(), 500);
    });
  }

  // Every header that helmet sets on one kind of answer or another.
  const securityHeaders = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'strict-transport-security',
    'x-content-type-options',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];
  // Headers that are absent are left out instead of being listed as undefined, so a header present
  // on just one of two answers makes the comparison fail.
  const security = (headers: Record<string, string>) =>
    Object.fromEntries(securityHeaders.filter((h) => h in headers).map((h) => [h, headers[h]]));

  it('answers everything under /api with the envelope and the same security headers, whatever went wrong', async () => {
    const running = await run(appBuild());
    const { port, secondaryPort } = running;
    const json = 'Content-Type: application/json\r\n';
    // Builds the request line and common headers without the blank line that ends them; rest has
    // to supply it, which is why plain GETs pass '\r\n'. Connection: close lets the exchange
    // finish without waiting for the timer.
    const raw = (method: string, path: string, rest = '') =>
      `${method} ${path} HTTP/1.1\r\nHost: venue.test\r\nConnection: close\r\n${rest}`;
    // Content-Length counts bytes, not characters, hence Buffer.byteLength.
    const withBody = (path: string, type: string, body: string) =>
      raw('POST', path, `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    try {
      const reference = await rawExchange(port, raw('GET', '/api/homepage', '\r\n'));
      expect(reference.status).toBe(200);
      expect(security(reference.headers)['content-security-policy']).toBe(
        "default-src 'none';frame-ancestors 'none'",
      );
      // Each case gives a label, the port, the expected status and the bytes to send. The last
      // three are detected by Node's HTTP parser and not by a route: "zz" is no hexadecimal chunk
      // size, two Content-Length values contradict each other, and 20,000 characters exceed the
      // header limit. Such errors need the envelope and headers added separately. "%ff" is not
      // valid UTF-8 once decoded.
      const cases: [string, number, number, string][] = [
        ['GET of an unknown operation', port, 404, raw('GET', '/api/nothing', '\r\n')],
        ['GET of a POST operation', port, 404, raw('GET', '/api/customers', '\r\n')],
        ['GET of /api', port, 404, raw('GET', '/api', '\r\n')],
        ['POST of an unknown operation', port, 404, withBody('/api/nothing', 'application/json', '{}')],
        ['POST of a content read', secondaryPort, 404, withBody('/api/homepage', 'application/json', '{}')],
        ['JSON sent as text', port, 415, withBody('/api/customers', 'text/plain', JSON.stringify(visitor))],
        ['a form', port, 415, withBody('/api/customers', 'application/x-www-form-urlencoded', 'name=x')],
        ['not JSON', port, 400, withBody('/api/customers', 'application/json', '{"name":')],
        [
          'a detail read over the body limit',
          port,
          413,
          withBody('/api/attractionview', 'application/json', JSON.stringify({ id: 'x'.repeat(20_000) })),
        ],
        ['an address that cannot be decoded', port, 400, raw('GET', '/api/%ff', '\r\n')],
        [
          'broken chunk framing',
          port,
          400,
          raw('POST', '/api/customers', `${json}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`),
        ],
        [
          'broken framing on the secondary address',
          secondaryPort,
          400,
          raw('POST', '/api/customers', `${json}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`),
        ],
        [
          'headers over the limit',
          port,
          431,
          raw('GET', '/api/homepage', `X-Pad: ${'x'.repeat(20_000)}\r\n\r\n`),
        ],
      ];
      for (const [what, to, status, bytes] of cases) {
        const answer = await rawExchange(to, bytes);
        expect(answer.status, what).toBe(status);
        expect(answer.headers['content-type'], what).toBe('application/json; charset=utf-8');
        expect(envelope(answer).response?.status, what).toBe(false);
        // The reference is a successful content read, so refusals are held to the same set of
        // headers, including those produced before normal routing.
        expect(security(answer.headers), what).toEqual(security(reference.headers));
        if (bytes.startsWith('POST')) expect(answer.headers['cache-control'], what).toBe('no-store');
      }
    } finally {
      await running.close();
    }
  });

  it('says how to build the app when there is no build', async () => {
    // The folder is never created. Starting must still succeed, as the API works without a web
    // build.
    const running = await run(join(tmpdir(), 'trovanzel-no-such-build'));
    try {
      const answer = await fetch(`http://127.0.0.1:${running.port}/`);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await answer.text()).toMatch(/npm run build/);
    } finally {
      await running.close();
    }
  });
});

/** The hooks Fastify runs for each route, read from its route tree printed with the hooks. */
function hooksByRoute(tree: string): Map<string, Record<string, string[]>> {
  const routes = new Map<string, Record<string, string[]>>();
  const segments: string[] = [];
  let current: Record<string, string[]> | undefined;
  for (const line of tree.split('\n')) {
    // "│   ├── homepage (GET)": the indent gives the depth, the text the next piece of the path.
    const branch = /^([│ ]*)[├└]── (.*?)(?: \([A-Z, ]+\))?$/.exec(line);
    if (branch) {
      // Each level is indented by four characters. For "│   ├── homepage (GET)" the indent is 4,
      // so one piece is kept; if that is "/api/", pushing "homepage" gives "/api/homepage".
      // Shortening the array also drops the pieces of a deeper branch that has just ended.
      segments.length = (branch[1] ?? '').length / 4;
      segments.push(branch[2] ?? '');
      // A branch without methods in brackets is merely a shared piece of path. Clearing current
      // keeps hook lines from being credited to the previous route.
      current = line.endsWith(')') ? {} : undefined;
      if (current) routes.set(segments.join(''), current);
      continue;
    }
    const hook = /^[│ ]*• \((\w+)\) (\[.*\])$/.exec(line);
    if (hook && current) {
      const names: unknown = JSON.parse(hook[2] ?? '[]');
      if (Array.isArray(names))
        current[hook[1] ?? ''] = names.map((name) => String(name).replace(/\(\)$/, ''));
    }
  }
  return routes;
}

/** The hooks Fastify runs for a content read that the socket fast path does not do itself. */
async function missedByFastPath(app: TestServer['app']): Promise<string[]> {
  // Plugins add their routes and hooks while the app loads, so the tree is complete only after
  // ready().
  await app.ready();
  const missed: string[] = [];
  for (const method of ['GET', 'HEAD'] as const) {
    const routes = hooksByRoute(app.printRoutes({ method, includeHooks: true }));
    for (const path of cachedPaths) {
      const hooks = routes.get(path);
      // Without this, a path that is spelled differently in the tree would look like one with no
      // missing hooks.
      if (!hooks) throw new Error(`${method} ${path} is not in the route tree`);
      for (const [name, functions] of Object.entries(hooks)) {
        // A hook name that fastPathHooks does not list gets an empty list, so all of its functions
        // are reported. The comparison goes by function name: renaming a hook function means
        // updating the list too.
        const done: readonly string[] = Object.hasOwn(fastPathHooks, name)
          ? fastPathHooks[name as keyof typeof fastPathHooks]
          : [];
        for (const fn of functions) if (!done.includes(fn)) missed.push(`${method} ${path} ${name} ${fn}`);
      }
    }
  }
  return missed;
}

describe("the content reads' fast path", () => {
  it('does every hook that Fastify would run for them, and a hook added later that it does not is found', async () => {
    const { stream } = logSink();
    // At info level, where the request-line hook runs too.
    server = await testServer(undefined, { logger: { level: 'info', stream } });
    expect(await missedByFastPath(server.app)).toEqual([]);
    // The shared hook closes just the server stored last, so the first one has to be closed before
    // it is replaced.
    await server.close();

    server = await testServer(undefined, { logger: { level: 'info', stream } });
    // Fastify refuses new hooks once an app is ready, which is why this needs a fresh server. The
    // functions are named because the report identifies them by name.
    server.app.addHook('onRequest', async function stampRequestId() {});
    server.app.addHook('onSend', async function compress() {});
    const missed = await missedByFastPath(server.app);
    expect(missed).toContain('GET /api/homepage onRequest stampRequestId');
    expect(missed).toContain('HEAD /api/cafe2 onSend compress');
    // Two methods times two added hooks for each cached path. The exact count also shows that
    // nothing beyond the added hooks is reported.
    expect(missed).toHaveLength(cachedPaths.length * 2 * 2);
  });
});

describe('logs', () => {
  it('hold method, route, status and time, and nothing the visitor sent or received', async () => {
    const { lines, stream } = logSink();
    server = await testServer(undefined, { logger: { level: 'info', stream } });
    const app = server.app;
    const reg = envelope(await post(app, '/api/customers', visitor)).result ?? {};
    const token = String(reg.token);
    await post(app, '/api/mailssent', { ...visitor, phoneno: '0501234567', subject: 'Secret plans' });
    await post(app, '/api/deletecustomers', { id: reg.id }, { authorization: `Bearer ${token}` });
    await post(app, '/api/customers', { ...visitor, email: 'broken' });
    await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload: '{"name":"Layla"',
      headers: { 'content-type': 'application/json' },
    });

    const log = lines.join('');
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // One line for each of the five requests above: registration, mail, deletion, a refused e-mail
    // address and a body that is not valid JSON. Refused requests are logged too.
    expect(requests).toHaveLength(5);
    expect(requests[0]).toMatchObject({ method: 'POST', route: '/api/customers', status: 200 });
    // The complete list of fields, so adding one to the request line fails here until someone
    // decides that it may be logged.
    expect(Object.keys(requests[0]).sort()).toEqual([
      'hostname',
      'level',
      'method',
      'ms',
      'msg',
      'pid',
      'reqId',
      'route',
      'status',
      'time',
    ]);
    for (const secret of [
      visitor.name,
      visitor.email,
      visitor.phoneno,
      token,
      'Secret plans',
      'broken',
      '127.0.0.1',
    ]) {
      expect(log, secret).not.toContain(secret);
    }
  });
});
