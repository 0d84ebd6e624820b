// The messages a visitor sees only after something happens, in the Arabic app: a form's checks,
// the venue server's refusals and thanks, failed requests, a document that cannot be had, a page
// without a connection. Each is made to happen against the real venue server (through the fault
// proxy where the network is to fail) and must be the Arabic catalogue's text, with no Latin
// letters left in it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { catalogue, latinAllowed, latinTexts, text } from '../arabic_texts';
import { asRegisteredVisitor, expect, openApp, test } from '../faults/fixtures';
import type { Fault, Json } from '../faults/proxy';
import { settled } from '../screens';

const ar = catalogue('ar');
const shots = process.env.SHOTS_AR ?? '/tmp/shots-ar';

/** The Arabic catalogue's text of `key`, its placeholders filled in. */
function arabic(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text(ar, key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));
}

/** The app starts in Arabic, as after choosing it in the menu. */
async function inArabic(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('CapacitorStorage.locale', '["ar","AE"]');
  });
}

/** The text shown at `where` is `expected`, and nothing in it is in Latin letters. */
async function expectShown(page: Page, where: string, expected: string): Promise<void> {
  await expect(page.locator(where)).toHaveText(expected);
  const latin = (await latinTexts(page, where)).filter((found) => !latinAllowed.has(found));
  expect(latin, `Latin text at ${where}`).toEqual([]);
}

/** A screenshot once what was moving has come to rest (a spinner's endless turn apart). */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(shots, `message-${name}.png`) });
}

const button = (page: Page, key: string) => page.getByRole('button', { name: text(ar, key), exact: true });
const field = (page: Page, key: string) => page.getByLabel(text(ar, key), { exact: true });

/** A visitor registered with the venue server itself: the record the app keeps, token included. */
async function registered(venue: string): Promise<Record<string, Json>> {
  const answer = await fetch(`${venue}/api/customers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Layla Haddad',
      email: `layla.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
      code: '+971',
      phoneno: '501234567',
    }),
  });
  const body: { result?: Record<string, Json> } = await answer.json();
  if (!body.result) throw new Error('the venue server did not register the visitor');
  return body.result;
}

async function openMenu(page: Page): Promise<void> {
  await button(page, 'common.menu').first().click();
  await expect(button(page, 'drawer.close')).toBeVisible();
}

/** A new visitor in Arabic: past the welcome pages to the registration form. */
async function openRegistration(page: Page): Promise<void> {
  await inArabic(page);
  await openApp(page);
  for (const next of [2, 3]) {
    await button(page, 'welcome.getStarted').click();
    await expect(page.locator('.welcome-page').nth(next - 1)).toBeInViewport({ ratio: 0.9 });
  }
  await button(page, 'welcome.getStarted').click();
  await expect(field(page, 'register.name')).toBeVisible();
}

interface FormCase {
  readonly name: string;
  /** What is typed; the fields left out keep a good value. */
  readonly typed?: { readonly name?: string; readonly email?: string; readonly phone?: string };
  /** The request fails on its way instead of reaching the venue. */
  readonly fault?: Fault;
  /** The message's key and values in the catalogue. */
  readonly key: string;
  readonly values?: Readonly<Record<string, string | number>>;
  /** The field the message is told beside, by its label's key. */
  readonly field?: string;
}

const registrationCases: readonly FormCase[] = [
  { name: 'a field left empty', typed: { name: '' }, key: 'form.enterName', field: 'register.name' },
  // The app's own check lets this address through; the venue refuses the direction mark in it.
  {
    name: 'an address the venue refuses',
    typed: { email: 'layla\u202e@example.com' },
    key: 'form.invalidEmail',
  },
  {
    name: 'a name with a direction mark',
    typed: { name: 'Layla\u202eHaddad' },
    key: 'server.nameCharacters',
  },
  {
    name: 'a form over the size limit',
    typed: { name: 'Layla '.repeat(3000) },
    key: 'server.nameOrEmailTooLong',
  },
  { name: 'registered', key: 'server.registered' },
  { name: 'status 500', fault: 'status 500', key: 'network.statusError', values: { status: 500 } },
  { name: 'status 201', fault: 'status 201', key: 'network.failedToLoad' },
  { name: 'a refused connection', fault: 'refused connection', key: 'network.connectionFailed' },
  { name: 'an answer that is not the envelope', fault: 'JSON array', key: 'network.requestFailed' },
  { name: 'a gateway page', fault: 'HTML answer', key: 'network.requestFailed' },
  { name: 'no answer within the bound', fault: 'never starts', key: 'network.connectTimeout' },
];

test.describe('registration in Arabic', () => {
  for (const c of registrationCases) {
    test(c.name, async ({ page, stack, problems }) => {
      const rule = c.fault && stack.rules.arm({ method: 'POST', path: '/api/customers', fault: c.fault });
      await openRegistration(page);
      const typed = {
        name: 'Layla Haddad',
        email: `layla.${Date.now()}@example.com`,
        phone: '501234567',
        ...c.typed,
      };
      await field(page, 'register.name').fill(typed.name);
      await field(page, 'register.email').fill(typed.email);
      await field(page, 'register.contactNumber').fill(typed.phone);
      await button(page, 'register.getStarted').click();
      if (rule && c.fault === 'never starts') {
        await stack.rules.hit(rule);
        await page.clock.fastForward(60_000);
      }
      await expectShown(page, '.snackbar', arabic(c.key, c.values));
      if (c.field) await expect(field(page, c.field)).toHaveAccessibleDescription(arabic(c.key, c.values));
      if (c.key === 'server.nameCharacters') await shot(page, 'registration-refused');
      expect(problems.uncaught).toEqual([]);
    });
  }

  test('a search of the country list that finds nothing shows no English', async ({ page }) => {
    await openRegistration(page);
    await page.getByRole('button', { name: /\+971/ }).click();
    const picker = page.getByRole('dialog', { name: text(ar, 'countryPicker.title') });
    await expect(picker.locator('.register-picker-country').first()).toBeVisible();
    await picker.getByRole('searchbox').fill('Atlantis');
    await expect(picker.locator('.register-picker-country')).toHaveCount(0);
    expect(await latinTexts(page, 'dialog[open]')).toEqual([]);
  });
});

async function openHelp(page: Page): Promise<void> {
  await inArabic(page);
  await asRegisteredVisitor(page);
  await openApp(page);
  await openMenu(page);
  await button(page, 'drawer.help').click();
  await expect(field(page, 'help.comment')).toBeVisible();
}

test.describe('the help form in Arabic', () => {
  const cases: readonly {
    name: string;
    comment: string;
    named?: boolean;
    fault?: Fault;
    key: string;
    field?: string;
  }[] = [
    {
      name: 'a field left empty',
      comment: 'ساعات العيد؟',
      named: false,
      key: 'form.enterName',
      field: 'help.name',
    },
    {
      name: 'a comment with a control character',
      comment: 'ساعات العيد؟\u0007',
      key: 'server.commentCharacters',
    },
    { name: 'sent', comment: 'هل تفتحون في العيد؟', key: 'server.messageSent' },
    { name: 'not sent', comment: 'هل تفتحون في العيد؟', fault: 'status 404', key: 'network.statusError' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, stack, problems }) => {
      if (c.fault) stack.rules.arm({ method: 'POST', path: '/api/mailssent', fault: c.fault });
      await openHelp(page);
      if (c.named !== false) await field(page, 'help.name').fill('Layla Haddad');
      await field(page, 'help.contactNumber').fill('+971501234567');
      await field(page, 'help.emailField').fill('layla@example.com');
      await field(page, 'help.comment').fill(c.comment);
      await button(page, 'help.send').click();
      await expectShown(page, '.snackbar', arabic(c.key, { status: 404 }));
      if (c.field) await expect(field(page, c.field)).toHaveAccessibleDescription(arabic(c.key));
      expect(problems.uncaught).toEqual([]);
    });
  }
});

async function deleteAccount(page: Page, record: Record<string, Json>): Promise<void> {
  await inArabic(page);
  await asRegisteredVisitor(page, record);
  await openApp(page);
  await openMenu(page);
  await button(page, 'drawer.deleteAccount').click();
  await button(page, 'deleteDialog.yes').click();
}

test.describe('deleting the account in Arabic', () => {
  test('a token the venue does not know', async ({ page, stack, problems }) => {
    const record = await registered(stack.venue);
    await deleteAccount(page, { ...record, token: 'not-this-visitors-token' });
    await expectShown(page, '.snackbar', arabic('server.deleteRefused'));
    await shot(page, 'delete-refused');
    expect(problems.uncaught).toEqual([]);
  });

  test('too many tries: the wait in its own figure', async ({ page, stack, problems }) => {
    const record = await registered(stack.venue);
    // The tries a phone without the token would make, up to the limit per account.
    for (let i = 0; i < 10; i++) {
      await fetch(`${stack.venue}/api/deletecustomers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer not-this-visitors-token' },
        body: JSON.stringify({ id: record.id }),
      });
    }
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/deletecustomers'));
    await deleteAccount(page, record);
    const body: { response?: { message?: string } } = await (await answer).json();
    const wait = /^Too many requests\. Please wait (\d+) (second|minute|hour)(s?) and try again\.$/.exec(
      body.response?.message ?? '',
    );
    if (!wait) throw new Error(`not a wait: ${JSON.stringify(body)}`);
    const [, n = '', unit = '', plural = ''] = wait;
    const key = `server.wait${unit.charAt(0).toUpperCase()}${unit.slice(1)}${plural}`;
    await expectShown(page, '.snackbar', arabic(key, { n }));
    expect(problems.uncaught).toEqual([]);
  });
});

/** The day `years` before today, as a date field takes it. */
function yearsAgo(years: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), Math.min(now.getUTCDate(), 28)))
    .toISOString()
    .slice(0, 10);
}

async function openWaiver(page: Page, record: Record<string, Json>): Promise<Locator> {
  await inArabic(page);
  await asRegisteredVisitor(page, record);
  await openApp(page);
  await openMenu(page);
  await button(page, 'drawer.signWaiver').click();
  const adult = page.getByRole('region', { name: text(ar, 'signWaiver.adult') });
  await expect(adult.getByLabel(text(ar, 'signWaiver.fullName'))).toHaveValue('Layla Haddad');
  return adult;
}

/** Fills in the waiver for the adult alone, reads it to its end, agrees and signs with the mouse. */
async function fillWaiver(page: Page, adult: Locator): Promise<void> {
  await adult.getByLabel(text(ar, 'signWaiver.dateOfBirth')).fill(yearsAgo(30));
  const waiverText = page.locator('.waiver-text');
  await expect(waiverText.locator('.waiver-text-title')).toBeVisible();
  await waiverText.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await page.getByLabel(text(ar, 'signWaiver.agree')).check();
  const pad = page.getByRole('img', { name: text(ar, 'signWaiver.signature') });
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not on the screen');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.03),
      box.y + box.height * (0.6 - 0.2 * Math.sin(i / 3)),
    );
  }
  await page.mouse.up();
}

test.describe('signing the waiver in Arabic', () => {
  test('Sign with the form not filled in: each message beside its field', async ({
    page,
    stack,
    problems,
  }) => {
    await openWaiver(page, await registered(stack.venue));
    await button(page, 'signWaiver.sign').click();
    await expect(page.locator('.waiver-message')).toHaveText(
      ['waiverRules.enterDateOfBirth', 'waiverRules.notAgreed', 'waiverRules.noSignature'].map((key) =>
        arabic(key),
      ),
    );
    expect(await latinTexts(page)).toEqual([]);
    await page.locator('.waiver-message').first().scrollIntoViewIfNeeded();
    await shot(page, 'waiver-field');
    expect(problems.uncaught).toEqual([]);
  });

  const refusals: readonly {
    name: string;
    key: string;
    values?: Readonly<Record<string, number>>;
    stale?: boolean;
    token?: string;
    fault?: Fault;
  }[] = [
    {
      name: 'from a phone whose token the venue does not know',
      key: 'server.signRefused',
      token: 'not-this-one',
    },
    { name: 'a text that changed while it was read', key: 'server.waiverChanged', stale: true },
    { name: 'a failed request', key: 'network.statusError', values: { status: 500 }, fault: 'status 500' },
  ];
  for (const c of refusals) {
    test(c.name, async ({ page, stack, problems }) => {
      const record = await registered(stack.venue);
      if (c.fault) stack.rules.arm({ method: 'POST', path: '/api/waiver/sign', fault: c.fault });
      if (c.stale) {
        // The text shown is not the venue's current one: as if it had been published anew meanwhile.
        stack.rules.arm({
          method: 'GET',
          path: '/api/waiver',
          rewrite: (answer) => {
            const result = answer.result;
            if (typeof result === 'object' && result !== null && !Array.isArray(result))
              result.version = '0'.repeat(64);
          },
        });
      }
      const adult = await openWaiver(page, c.token ? { ...record, token: c.token } : record);
      await fillWaiver(page, adult);
      await button(page, 'signWaiver.sign').click();
      await expectShown(page, '.waiver-failure', arabic(c.key, c.values));
      await expectShown(page, '.snackbar', arabic(c.key, c.values));
      expect(problems.uncaught).toEqual([]);
    });
  }
});

/** Home, then the waiver document from the pop-up of "Book Trampoline". */
async function openDocument(page: Page): Promise<void> {
  await inArabic(page);
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
  await button(page, 'home.bookTrampoline').click();
  await page.locator('.home-dialog-link').click();
  await expect(page.getByRole('heading', { name: text(ar, 'pdf.title') })).toBeVisible();
}

test.describe('documents and pages that cannot be had, in Arabic', () => {
  test('the waiver document not downloaded, with Try again', async ({ page, stack, problems }) => {
    stack.rules.arm({ method: 'GET', path: '/frontend/doc/waiver-T&C.pdf', fault: 'refused connection' });
    await openDocument(page);
    await expectShown(
      page,
      '.page:not([hidden]) .load-failed',
      `${arabic('pdf.notDownloaded')}${arabic('load.retry')}`,
    );
    expect(problems.uncaught).toEqual([]);
  });

  test('the waiver document that does not open', async ({ page, stack, problems }) => {
    stack.rules.arm({ method: 'GET', path: '/frontend/doc/waiver-T&C.pdf', fault: 'HTML answer' });
    await openDocument(page);
    await expectShown(page, '.pdf-error', arabic('pdf.notOpened'));
    await shot(page, 'document-not-opened');
    expect(problems.uncaught).toEqual([]);
  });

  test('Home without a connection', async ({ page, context, problems }) => {
    await inArabic(page);
    await asRegisteredVisitor(page);
    await openApp(page);
    await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
    const tabs = page.getByRole('navigation', { name: text(ar, 'tabs.main') });
    await tabs.getByRole('button', { name: text(ar, 'tabs.pricing') }).click();
    await context.setOffline(true);
    await tabs.getByRole('button', { name: text(ar, 'tabs.home') }).click();
    await expectShown(
      page,
      '.page:not([hidden]) .load-failed',
      `${arabic('load.failed')}${arabic('load.retry')}`,
    );
    await context.setOffline(false);
    expect(problems.uncaught).toEqual([]);
  });

  test.describe('without the service worker, so a page not opened before has no code on the phone', () => {
    test.use({ serviceWorkers: 'block' });

    test('a page whose code cannot be fetched', async ({ page, context, problems }) => {
      await inArabic(page);
      await asRegisteredVisitor(page);
      await openApp(page);
      await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
      await openMenu(page);
      await context.setOffline(true);
      await button(page, 'drawer.about').click();
      await expectShown(
        page,
        '.page:not([hidden]) .load-failed',
        `${arabic('load.failed')}${arabic('load.retry')}${arabic('common.back')}`,
      );
      await shot(page, 'page-code-not-fetched');
      await context.setOffline(false);
      expect(problems.uncaught).toEqual([]);
    });
  });
});
