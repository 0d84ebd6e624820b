// Security checks of the app, each a real attempt against the built app and the real venue server:
// hostile addresses in the server's content wherever the app opens one, policy pages that carry
// scripts, a waiver document that tries to get script compiled, what the phone keeps of the
// visitor, and what the production build prints.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { craftedPdf } from '../../app/src/view/screens/testing/crafted_pdf';
import { expect, openRegistration, sendRegistration, test } from '../faults/fixtures';
import type { Json, Rule } from '../faults/proxy';
import type { FaultStack } from '../faults/stack';
import { savePart } from '../faults/table';
import { homeBody, openFromMenu, openMenu, startAtHome } from '../faults/tour';

interface Row {
  readonly attempt: string;
  readonly where: string;
  readonly result: string;
  /** An attack the app must refuse, a check of what it keeps or prints, or a control that must work. */
  readonly kind: 'attack' | 'check' | 'control';
  /** For an attack: refused; for a check or a control: passed. */
  readonly refused: boolean;
}

/** Every test's rows, named by the test; the complete table is printed by whichever ends last. */
const parts = [
  ...[
    'javascript',
    'mixed case',
    'tabs and newlines',
    'entity',
    'percent-encoded',
    'data',
    'data base64',
    'intent',
    'file',
    'scheme-relative',
    'control',
  ].map((name) => `links-${name}`),
  'chat-link',
  'video',
  'policy-pages',
  'pdf-eval',
  'stored-record',
  'console',
];

function save(part: string, rows: Row[]): void {
  savePart(
    'security-table',
    part,
    rows,
    parts,
    renderRows,
    'Security checks of the app: each row a real attempt',
  );
}

function renderRows(all: ReadonlyMap<string, Row[]>): string {
  const rows = parts.flatMap((part) => all.get(part) ?? []);
  const count = (kind: Row['kind']) => {
    const of = rows.filter((row) => row.kind === kind);
    return `${of.filter((row) => row.refused).length} of ${of.length}`;
  };
  return [
    '| attempt | where | result |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.attempt.replaceAll('|', '\\|')} | ${row.where} | ${row.result} |`),
    '',
    `Attempts refused: ${count('attack')}; checks passed: ${count('check')}; controls that must open did: ${count('control')}.`,
  ].join('\n');
}

type JsonObject = { [key: string]: Json };

function objectIn(value: Json | undefined): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** The payload of an answer, and the first record of one of its lists. */
function payload(answer: JsonObject): JsonObject {
  const result = objectIn(answer.result);
  if (!result) throw new Error('the venue answered without a payload');
  return result;
}
function firstOf(result: JsonObject, key: string): JsonObject {
  const list = result[key];
  const first = Array.isArray(list) ? objectIn(list[0]) : undefined;
  if (!first) throw new Error(`the venue's ${key} list is empty`);
  return first;
}

declare global {
  interface Window {
    __pwned?: string;
  }
}

/**
 * Opens the menu's booking page, which the app opens through the same launcher and browser view
 * (loaded on first use) as the server's links, and closes it again. Whatever an earlier tap handed
 * to them, however late it opens, opens before this page does.
 */
async function throughTheLauncher(page: Page, context: BrowserContext): Promise<Page> {
  await openMenu(page);
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Book Trampoline', exact: true }).click();
  const booking = await opened;
  await booking.close();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  return booking;
}

/**
 * What opening a place did: new pages, a navigation of the app, a dialog, or script that ran.
 * Where a page should open, waits for it; otherwise waits until the launcher has opened a page
 * of the app's own after it.
 */
async function watchOpening(page: Page, context: BrowserContext, act: () => Promise<void>, opens = false) {
  const before = page.url();
  const popups: Page[] = [];
  const dialogs: string[] = [];
  const onPage = (opened: Page) => popups.push(opened);
  const onDialog = (dialog: { message(): string; dismiss(): Promise<void> }) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  };
  context.on('page', onPage);
  page.on('dialog', onDialog);
  try {
    const popup = opens ? context.waitForEvent('page', { timeout: 10_000 }) : undefined;
    await act();
    if (popup) await popup;
    else if (page.url() === before) {
      const own = await throughTheLauncher(page, context);
      popups.splice(popups.indexOf(own), 1);
    }
  } finally {
    context.off('page', onPage);
    page.off('dialog', onDialog);
  }
  for (const popup of popups) await popup.waitForLoadState().catch(() => {});
  const pwned = await page.evaluate(() => window.__pwned);
  return { popups: popups.map((popup) => popup.url()), navigated: page.url() !== before, dialogs, pwned };
}

const hostileLinks: readonly [name: string, address: string][] = [
  ['javascript', "javascript:top.__pwned='link'"],
  ['mixed case', "JaVaScRiPt:top.__pwned='link'"],
  ['tabs and newlines', " \n\tjava\tscr\nipt:top.__pwned='link'"],
  ['entity', "javascript&colon;top.__pwned='link'"],
  ['percent-encoded', "%6Aavascript:top.__pwned='link'"],
  ['data', "data:text/html,<script>opener.__pwned='data'</script>"],
  [
    'data base64',
    `data:text/html;base64,${Buffer.from("<script>opener.__pwned='data'</script>").toString('base64')}`,
  ],
  ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil.scanner;end'],
  ['file', 'file:///etc/passwd'],
  ['scheme-relative', '//evil.example/offer'],
];
const controlLink = 'https://offers.example/summer';

/** The home page's three links that the app opens, each rewritten to the same address. */
const linkPlaces: readonly [where: string, open: (page: Page) => Promise<void>][] = [
  ['home offer card', (page) => page.locator('.home-offer-card').first().click()],
  [
    'pop-up link "createaccount"',
    async (page) => {
      await page.getByRole('button', { name: 'Create Account/Login' }).click();
      await page.getByRole('button', { name: 'I accept the terms and conditions' }).click();
    },
  ],
  [
    'pop-up link "booktrampoline"',
    async (page) => {
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await page.getByRole('button', { name: 'I accept the terms and conditions' }).click();
    },
  ],
];

function homeWithLinks(address: string): Rule {
  return {
    method: 'GET',
    path: '/api/homepage',
    rewrite: (answer) => {
      const result = payload(answer);
      firstOf(result, 'homeoffers').url = address;
      result.createaccount = address;
      result.booktrampoline = address;
    },
  };
}

/** Outside pages are not part of these tests: their addresses answer with a stand-in page. */
async function standIns(context: BrowserContext): Promise<void> {
  await context.route(
    /^https:\/\/(offers\.example|wa\.me|evil\.example|www\.youtube-nocookie\.com)\//,
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
}

for (const [name, address] of [...hostileLinks, ['control', controlLink] as const]) {
  const hostile = name !== 'control';
  test(`a server link (${name}) in every place the app opens one`, async ({
    page,
    context,
    stack,
    problems,
  }) => {
    await standIns(context);
    stack.rules.arm(homeWithLinks(address));
    await startAtHome(page);
    await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
    const rows: Row[] = [];
    for (const [where, open] of linkPlaces) {
      const seen = await watchOpening(page, context, () => open(page), !hostile);
      const refused = seen.popups.length === 0 && !seen.navigated && seen.dialogs.length === 0 && !seen.pwned;
      const result = refused
        ? 'not opened'
        : `opened ${seen.popups.join(', ') || page.url()}${seen.pwned ? `, script ran (${seen.pwned})` : ''}`;
      rows.push({
        attempt: JSON.stringify(address),
        where,
        result,
        kind: hostile ? 'attack' : 'control',
        refused: hostile ? refused : seen.popups.length === 1,
      });
      if (hostile) expect(refused, `${where}: ${result}`).toBe(true);
      else expect(seen.popups, where).toEqual([controlLink]);
    }
    await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
    expect(problems.uncaught).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
    save(`links-${name}`, rows);
  });
}

test('a chat number from the server cannot change where the chat link goes', async ({
  page,
  context,
  stack,
  problems,
}) => {
  await standIns(context);
  const values = [
    "javascript:top.__pwned='chat'",
    '../../evil.example/x',
    '@evil.example',
    'https://evil.example/',
  ];
  const rows: Row[] = [];
  for (const value of values) {
    stack.rules.clear();
    stack.rules.arm({
      method: 'GET',
      path: '/api/contactus',
      rewrite: (answer) => {
        firstOf(payload(answer), 'contactus').whatsappno = value;
      },
    });
    await startAtHome(page);
    await openFromMenu(page, 'Help Center/ Contact Us');
    const seen = await watchOpening(
      page,
      context,
      () => page.getByRole('button', { name: 'Whatsapp' }).click(),
      true,
    );
    const [opened = ''] = seen.popups;
    const url = new URL(opened);
    const refused =
      seen.popups.length === 1 &&
      url.origin === 'https://wa.me' &&
      url.pathname.lastIndexOf('/') === 0 &&
      !seen.pwned;
    rows.push({
      attempt: JSON.stringify(value),
      where: 'help centre chat link (whatsappno)',
      result: refused ? `stays on the chat site: ${opened}` : `opened ${opened}`,
      kind: 'attack',
      refused,
    });
    expect(refused, opened).toBe(true);
  }
  expect(problems.uncaught).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  save('chat-link', rows);
});

/**
 * Resolves once the app has been told that `selector` came near the screen and has drawn what
 * follows. An observer of ours with the app's margin is told in the same task as the app's (made
 * earlier, so told first); the render the app's update asks for is queued on the page's message
 * queue before our own message is.
 */
async function appSawNear(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (target) => {
    const element = document.querySelector(target);
    if (!element) throw new Error(`no ${target} on the page`);
    await new Promise<void>((resolve) => {
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer.disconnect();
          resolve();
        },
        { rootMargin: '200px 0px' },
      );
      observer.observe(element);
    });
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });
  }, selector);
}

test('a video value from the server cannot point the player elsewhere', async ({
  page,
  context,
  stack,
  problems,
}) => {
  await standIns(context);
  const values = [
    "javascript:top.__pwned='video'",
    '"><img src=x onerror="top.__pwned=1">',
    'Trovanzel01/../../../evil?autoplay=1&origin=https://evil.example',
  ];
  const rows: Row[] = [];
  for (const value of values) {
    stack.rules.clear();
    stack.rules.arm({
      method: 'GET',
      path: '/api/homepage',
      rewrite: (answer) => {
        payload(answer).video = value;
      },
    });
    await startAtHome(page);
    await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
    const video = page.getByRole('region', { name: 'Video' });
    await video.scrollIntoViewIfNeeded();
    await appSawNear(page, '.home-video-player');
    const sources = await video
      .locator('iframe')
      .evaluateAll((frames) => frames.map((f) => f.getAttribute('src') ?? ''));
    const pwned = await page.evaluate(() => window.__pwned);
    const safe = sources.every((src) => {
      const url = new URL(src);
      return (
        url.origin === 'https://www.youtube-nocookie.com' && /^\/embed\/[A-Za-z0-9_-]{11}$/.test(url.pathname)
      );
    });
    const refused = safe && !pwned && !sources.some((src) => src.includes('evil'));
    rows.push({
      attempt: JSON.stringify(value),
      where: 'home video player (video)',
      result: refused
        ? sources.length
          ? `player on ${new URL(sources[0] ?? '').pathname} only`
          : 'no player'
        : `player at ${sources.join(', ')}`,
      kind: 'attack',
      refused,
    });
    expect(refused, sources.join(', ')).toBe(true);
  }
  expect(problems.uncaught).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  save('video', rows);
});

const scripted = `<!doctype html><html><head><title>Scripted policy</title>
<meta http-equiv="refresh" content="1;url=javascript:top.__pwned='refresh'">
</head><body onload="top.__pwned='onload'">
<h1 id="text">Rules of the house</h1>
<script>document.title = 'script ran'; document.getElementById('text').textContent = 'script ran'; top.__pwned = 'script';</script>
<img src="/nowhere.png" onerror="top.__pwned='onerror'" alt="">
<p><a id="link" href="javascript:top.__pwned='link'">Read more</a></p>
<form action="javascript:top.__pwned='form'"><button id="send">Send</button></form>
</body></html>`;

/** The browser's notes of a refresh to a javascript: address that it refused. */
const refusedRefreshes = (lines: readonly string[]) =>
  lines.filter((line) => /^Refused to refresh .* to a javascript: URL/.test(line)).length;

const policyPages: readonly [entry: string, path: string, origin: (stack: FaultStack) => string][] = [
  ['Safety Policy', '/safety-policy-api', (stack) => stack.primary],
  ['Privacy Provisions', '/privacy-policy-api', (stack) => stack.secondary],
  ['Terms and Conditions', '/termsconditions-api', (stack) => stack.primary],
];

test('policy pages whose HTML carries scripts show their text and run none of them', async ({
  page,
  context,
  stack,
  problems,
}) => {
  for (const [, path] of policyPages) {
    // The venue's own policy forbids scripts; without it the frame's sandbox is all that stops them.
    stack.rules.arm({
      method: 'GET',
      path,
      replace: { status: 200, contentType: 'text/html; charset=utf-8', body: scripted },
      headers: { 'content-security-policy': undefined },
    });
  }
  // The same page outside the app does run its script: the scripts themselves work.
  const plain = await context.newPage();
  await plain.goto(`${stack.primary}/safety-policy-api`);
  await expect(plain).toHaveTitle('script ran');
  await plain.close();

  const rows: Row[] = [];
  await startAtHome(page);
  await openMenu(page);
  for (const [entry, path, origin] of policyPages) {
    const refreshesBefore = refusedRefreshes(problems.consoleErrors);
    await page.getByRole('button', { name: entry, exact: true }).click();
    const frame = page.frameLocator(`iframe[title="${entry}"]`);
    await expect(page.locator(`iframe[title="${entry}"]`)).toHaveAttribute('src', `${origin(stack)}${path}`);
    await expect(frame.locator('h1')).toHaveText('Rules of the house');
    // A tap on the script link and on the form's button; the picture has failed once the page
    // loaded, and the refresh is the browser's own 1 s timer, done once the browser refused it.
    await frame.locator('#link').click();
    await frame.locator('#send').click();
    await expect.poll(() => refusedRefreshes(problems.consoleErrors)).toBe(refreshesBefore + 1);
    await expect(frame.locator('h1')).toHaveText('Rules of the house');
    const pwned = await page.evaluate(() => window.__pwned);
    const title = await frame.locator('title').textContent();
    const refused = !pwned && title === 'Scripted policy';
    rows.push({
      attempt: 'inline script, onload, onerror, javascript: link, javascript: form, refresh to javascript:',
      where: `${entry} page (${path})`,
      result: refused ? 'text shown, no script ran' : `script ran (${pwned ?? title})`,
      kind: 'attack',
      refused,
    });
    expect(refused).toBe(true);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
  }
  // The browser says why, once per thing it blocked: the only console errors this test expects.
  const blocked = problems.consoleErrors.filter((line) =>
    /^(Blocked .* sandboxed|Refused to refresh .* to a javascript: URL)/.test(line),
  );
  expect(blocked.length).toBeGreaterThan(0);
  expect(problems.consoleErrors.filter((line) => !blocked.includes(line))).toEqual([]);
  expect(problems.uncaught).toEqual([]);
  save('policy-pages', rows);
});

/** Reports of code compiled from text ("eval"), sent by the browser under a report-only policy. */
function evalReports(stack: FaultStack): string[] {
  return stack.rules.cspReports.filter((report) => /"blocked-uri":"eval"/.test(report));
}

const reportOnly = { 'content-security-policy-report-only': "script-src 'self'; report-uri /__csp-report" };

/** The check's own worker, which does compile code. */
const fromCheck = (report: string) => report.includes('/__eval-worker.js');

test('a waiver document that tries to get script compiled is drawn without eval', async ({
  page,
  stack,
  problems,
}) => {
  stack.rules.arm({
    method: 'GET',
    path: '/__eval-worker.js',
    replace: {
      status: 200,
      contentType: 'text/javascript',
      body: "new Function('return 1')(); postMessage('compiled');",
    },
    headers: { ...reportOnly, 'content-security-policy': undefined },
  });
  stack.rules.arm({
    method: 'GET',
    path: '/__eval-check.html',
    replace: {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: "<!doctype html><title>check</title><script>new Worker('/__eval-worker.js').onmessage = (e) => { document.title = e.data; };</script>",
    },
    headers: { 'content-security-policy': undefined },
  });
  const worker = readdirSync(join(stack.appDir, 'assets')).find((file) => /^pdf\.worker.*\.m?js$/.test(file));
  if (!worker) throw new Error('the build has no document worker');
  stack.rules.arm({ method: 'GET', path: `/assets/${worker}`, headers: reportOnly });
  stack.rules.arm({
    method: 'GET',
    path: '/frontend/doc/waiver-T&C.pdf',
    replace: { status: 200, contentType: 'application/pdf', body: craftedPdf() },
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('http://127.0.0.1:9/')) sent.push(request.url());
  });
  await startAtHome(page);
  await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
  await page.getByRole('button', { name: 'Book Trampoline' }).click();
  await page.locator('.home-dialog-link').click();
  await expect(page.getByRole('group', { name: 'Page 1' })).toHaveAttribute('data-drawn', 'true');

  // The check itself, once the page is drawn: a worker that does compile code is reported under the
  // same header. Its report has come in, so one raised earlier while drawing would have too.
  const check = await page.context().newPage();
  await check.goto(`${stack.primary}/__eval-check.html`);
  await expect(check).toHaveTitle('compiled');
  await expect.poll(() => evalReports(stack).filter(fromCheck).length).toBeGreaterThan(0);
  await check.close();
  const reports = evalReports(stack).filter((report) => !fromCheck(report));
  const refused = reports.length === 0 && dialogs.length === 0 && sent.length === 0;
  expect(reports).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(sent).toEqual([]);
  expect(problems.uncaught).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  save('pdf-eval', [
    {
      attempt:
        'PDF with a PostScript function (compiled with eval when allowed) and a JavaScript open action',
      where: 'waiver viewer',
      result: refused
        ? 'page drawn; no eval (0 reports), no script, nothing sent'
        : `eval reports ${reports.length}`,
      kind: 'attack',
      refused,
    },
  ]);
});

/** Registers through the app as a new visitor would. */
async function register(page: Page, name: string, email: string, phone: string): Promise<void> {
  await openRegistration(page);
  await sendRegistration(page, { name, email, phone });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .sort(),
  );

test('after a real registration the phone keeps the visitor record and the name, and nothing more', async ({
  page,
  problems,
}) => {
  await register(page, 'Maryam Saleh', `maryam.${Date.now()}@example.com`, '521234567');
  expect(await storedKeys(page)).toEqual(['CapacitorStorage.name', 'CapacitorStorage.userData']);
  const record: Record<string, unknown> = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'))) ?? '{}',
  );
  const keys = Object.keys(record).sort();
  const allowed = ['code', 'email', 'id', 'name', 'phoneno', 'token'];
  const refused = keys.every((key) => allowed.includes(key));
  expect(keys.filter((key) => !allowed.includes(key))).toEqual([]);
  expect(problems.uncaught).toEqual([]);
  save('stored-record', [
    {
      attempt: 'keys the phone keeps after a registration',
      where: 'preferences: "userData" (and the others)',
      result: `userData holds ${keys.join(', ')}; stored keys: name, userData`,
      kind: 'check',
      refused,
    },
  ]);
});

test('the production build prints no token and no personal data while registering and deleting', async ({
  page,
  problems,
}) => {
  const printed: string[] = [];
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  const name = 'Huda Karim';
  const email = `huda.${Date.now()}@example.com`;
  const phone = '551234567';
  await register(page, name, email, phone);
  const record: Record<string, unknown> = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'))) ?? '{}',
  );
  const token = String(record.token ?? '');
  expect(token).not.toBe('');
  await openFromMenu(page, 'Delete Account');
  await page.getByRole('button', { name: 'yes' }).click();
  await expect(page.getByLabel('Name')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'))).toBeNull();
  const secrets = [token, email, name, phone, `+971${phone}`];
  const leaks = printed.filter((line) => secrets.some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
  expect(problems.uncaught).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  save('console', [
    {
      attempt: 'token, name, e-mail address and number on the console',
      where: 'production build, registration then deletion',
      result:
        leaks.length === 0
          ? `none printed (${printed.length} console lines in all)`
          : `${leaks.length} lines leak`,
      kind: 'check',
      refused: leaks.length === 0,
    },
  ]);
});
