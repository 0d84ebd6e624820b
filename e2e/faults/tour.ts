// The tour of the app per endpoint: how to reach the screen that sends the request, what that
// screen must show once the request failed, hangs, or brought a payload it cannot use, and how
// back is checked from there.
import type { Page, Request } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, openRegistration, sendRegistration } from './fixtures';
import type { Corruption, Fault } from './proxy';

/** How the caller sees the fault: the request failed, it never ended, or it succeeded with a bad payload. */
export type Outcome = 'failed' | 'hanging' | 'bad payload';

export function outcomeOf(fault: Fault): Outcome {
  if (fault === 'never starts') return 'hanging';
  if (fault === 'payload field of wrong kind') return 'bad payload';
  return 'failed';
}

/** The text the request layer reports for each fault that fails the request. */
export const errorText: Partial<Record<Fault, RegExp>> = {
  'status 500': /^Http status error \[500\]$/,
  'status 404': /^Http status error \[404\]$/,
  'status 201': /^Failed to load$/,
  'not JSON': /^The answer is not valid JSON: /,
  'JSON array': /^ApiResponseModel: expected a ApiResponseModel object, got an array$/,
  'status as number': /^ApiResponseModel\.response\.status: expected true or false, got the number 1$/,
  'refused connection': /^Connection failed: /,
};

export interface TourContext {
  readonly page: Page;
  /** The venue server itself, for setting up a visitor without the app. */
  readonly venue: string;
  readonly fault: Fault;
  /** Resolves once the page has had the endpoint's first answer, or its failure. */
  answered(): Promise<void>;
}

export interface Endpoint {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The screen or button that sends it, for the table. */
  readonly where: string;
  readonly corrupt?: Corruption;
  /** Faults that do not apply to this address. */
  readonly skip?: readonly Fault[];
  /** Faults that apply to this address only. */
  readonly only?: readonly Fault[];
  /** Starts the app and drives it until the request has been sent. */
  open(context: TourContext): Promise<void>;
  /**
   * Checks the screen once the answer (or its absence) has been handled, and says in a few words
   * what the visitor saw. `shown` are the messages shown so far.
   */
  check(context: TourContext, outcome: Outcome, shown: () => Promise<string[]>): Promise<string>;
  /** Goes back from the screen and checks where that leads. */
  back(context: TourContext, outcome: Outcome): Promise<void>;
}

/** Records every message shown during the test, however briefly. */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    Object.defineProperty(window, '__messages', { value: seen });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('snackbar'))
            seen.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as unknown as { __messages?: string[] }).__messages ?? [])]);
}

/** The page's requests to an endpoint as they end: answered, failed, or cut off by the page. */
export function endingRequests(page: Page, endpoint: Pick<Endpoint, 'method' | 'path'>): () => Promise<void> {
  const matches = (request: Request) =>
    request.method() === endpoint.method &&
    decodeURIComponent(new URL(request.url()).pathname) === endpoint.path;
  let ended = 0;
  const waiting = new Set<() => void>();
  const onEnd = (request: Request) => {
    if (!matches(request)) return;
    ended++;
    for (const resolve of waiting) resolve();
    waiting.clear();
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  return () => (ended > 0 ? Promise.resolve() : new Promise((resolve) => waiting.add(resolve)));
}

export async function startAtHome(page: Page, record?: Record<string, unknown>): Promise<void> {
  await asRegisteredVisitor(page, record);
  await openApp(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
}

export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function openTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
}

/** For a tab screen, which is the bottom page: the menu opens over it and back returns to it. */
async function menuAndBack(page: Page, tabName: string): Promise<void> {
  await openMenu(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await expect(tab(page, tabName)).toHaveAttribute('aria-current', 'page');
}

const menuShown = (page: Page) => expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();

function expectNoMessage(messages: string[]): void {
  expect(messages, 'messages shown').toEqual([]);
}

/** The one message of a failed request, checked against the fault's text. */
async function expectErrorMessage(context: TourContext, shown: () => Promise<string[]>): Promise<void> {
  const pattern = errorText[context.fault];
  if (!pattern) throw new Error(`no error text known for ${context.fault}`);
  await expect.poll(shown).toHaveLength(1);
  const [message = ''] = await shown();
  expect(message).toMatch(pattern);
}

/**
 * For an answer that never starts: moves the page's clock half-way to the request layer's 60 s
 * bound, so that whatever the screen does by itself while it waits has been done.
 */
async function waitedLong(page: Page): Promise<void> {
  await page.clock.fastForward(30_000);
}

export const homeBody = (page: Page) => page.locator('.page:not([hidden]) .home-body');

/** A visitor registered with the venue server itself, with the token the app needs to delete it. */
async function registeredRecord(venue: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${venue}/api/customers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Fault Visitor',
      email: `fault.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
      code: '+971',
      phoneno: '501234567',
    }),
  });
  const body: { result?: Record<string, unknown> } = await answer.json();
  if (!body.result) throw new Error('the venue server did not register the visitor');
  return body.result;
}

/** Sets the first field of the first record in `key`'s list to a text where a number belongs. */
function listItemField(key: string, field: string, value: string | number): Corruption {
  return (result) => {
    const list = result[key];
    const first = Array.isArray(list) ? list[0] : undefined;
    if (typeof first !== 'object' || first === null || Array.isArray(first)) {
      result[key] = String(value);
      return `${key} = ${JSON.stringify(String(value))}`;
    }
    first[field] = value;
    return `${key}[0].${field} = ${JSON.stringify(value)}`;
  };
}

function field(key: string, value: string | number): Corruption {
  return (result) => {
    result[key] = value;
    return `${key} = ${JSON.stringify(value)}`;
  };
}

/** The body a failed load leaves: a short text and "Try again" on the page on top. */
async function tryAgainShown(page: Page): Promise<void> {
  await expect(page.locator('.page:not([hidden]) .load-failed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
}

const emptyText = async (page: Page, selector: string) =>
  expect(page.locator(`.page:not([hidden]) ${selector}`)).toHaveText('');

export const endpoints: readonly Endpoint[] = [
  {
    name: 'GET /api/homepage',
    method: 'GET',
    path: '/api/homepage',
    where: 'Home tab',
    corrupt: listItemField('banner', 'id', '1'),
    open: ({ page }) => startAtHome(page),
    async check({ page }, outcome, shown) {
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(homeBody(page)).toHaveAttribute('data-state', 'loading');
        expectNoMessage(await shown());
        return 'loading';
      }
      await expect(homeBody(page)).toHaveAttribute('data-state', 'failed');
      await tryAgainShown(page);
      // Without page data the floating bar's buttons do nothing (a tap is handled before click() returns).
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expectNoMessage(await shown());
      return 'try again';
    },
    back: ({ page }) => menuAndBack(page, 'Home'),
  },
  ...catalogueTabs(),
  {
    name: 'GET /api/aboutus',
    method: 'GET',
    path: '/api/aboutus',
    where: 'Menu > About App',
    corrupt: listItemField('aboutus', 'id', '1'),
    async open({ page }) {
      await startAtHome(page);
      await openFromMenu(page, 'About App');
    },
    async check({ page }, outcome, shown) {
      await expect(page.locator('.about-us')).toBeVisible();
      for (const part of ['.about-us-title', '.about-us-subtitle']) await emptyText(page, part);
      if (outcome === 'hanging') {
        // Not failed, only unanswered: the page as without an entry.
        await emptyText(page, '.about-us-text');
        await expect(page.locator('.about-us-frame .web-image-placeholder')).toHaveCount(1);
        expectNoMessage(await shown());
        return 'empty';
      }
      await tryAgainShown(page);
      await expect(page.locator('.about-us-frame .web-image-placeholder')).toHaveCount(0);
      expectNoMessage(await shown());
      return 'try again';
    },
    async back({ page }) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await menuShown(page);
    },
  },
  {
    name: 'GET /api/contactus',
    method: 'GET',
    path: '/api/contactus',
    where: 'Menu hours, Help Center',
    corrupt: listItemField('contactus', 'monthurshours', 9),
    async open({ page }) {
      await startAtHome(page);
      await openMenu(page);
    },
    async check({ page }, _outcome, shown) {
      const hours = page.locator('.drawer-hours');
      await expect(hours.locator('.open-hours-days')).toHaveText(['', '']);
      await expect(hours.locator('.open-hours-hours')).toHaveText(['', '']);
      await page.getByRole('button', { name: 'Help Center/ Contact Us', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Help Center/ Contact Us' })).toBeVisible();
      await emptyText(page, '.help-address');
      await expect(page.locator('.help-hours .open-hours-hours')).toHaveText(['', '']);
      expectNoMessage(await shown());
      return 'empty hours';
    },
    async back({ page }) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await menuShown(page);
    },
  },
  {
    name: 'GET /api/cafe',
    method: 'GET',
    path: '/api/cafe',
    where: 'Menu > Cafe',
    corrupt: listItemField('cafe', 'title', 1),
    async open({ page }) {
      await startAtHome(page);
      await openFromMenu(page, 'Cafe');
    },
    async check({ page }, outcome, shown) {
      const about = page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' });
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(page.locator('.cafe-header')).toBeVisible();
        await expect(about).toHaveCount(0);
        expectNoMessage(await shown());
        return 'header only';
      }
      await expect(page.locator('.cafe-header')).toBeVisible();
      await tryAgainShown(page);
      await expect(about).toHaveCount(0);
      await expect(page.locator('.cafe-item')).toHaveCount(0);
      expectNoMessage(await shown());
      return 'try again';
    },
    async back({ page }) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await menuShown(page);
    },
  },
  ...cafeDetails(),
  {
    name: 'POST /api/attractionview',
    method: 'POST',
    path: '/api/attractionview',
    where: 'Home > attraction item',
    corrupt: listItemField('attraction', 'id', '11'),
    async open({ page }) {
      await startAtHome(page);
      await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
      await page.locator('.home-item-card').first().click();
    },
    async check(context, outcome, shown) {
      const { page } = context;
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        expectNoMessage(await shown());
        return 'loading';
      }
      // Drawn once the answer was handled, in the same turn as a message would have been.
      await tryAgainShown(page);
      await expect(page.locator('.details-picture .web-image-placeholder')).toHaveCount(0);
      if (outcome === 'bad payload') {
        expectNoMessage(await shown());
        return 'try again';
      }
      await expectErrorMessage(context, shown);
      return 'msg, try again';
    },
    async back({ page }, outcome) {
      if (outcome === 'hanging') await page.goBack();
      else await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
    },
  },
  {
    name: 'POST /api/packagedetails',
    method: 'POST',
    path: '/api/packagedetails',
    where: 'Packages > VIEW PACKAGES',
    corrupt: listItemField('packages', 'price', 250),
    async open({ page }) {
      await startAtHome(page);
      await openTab(page, 'Packages');
      await page.getByRole('button', { name: 'VIEW PACKAGES' }).first().click();
    },
    async check({ page }, outcome, shown) {
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        expectNoMessage(await shown());
        return 'loading';
      }
      // Drawn once the answer was handled, in the same turn as a message would have been.
      await expect(page.getByRole('heading', { name: 'Package Details' })).toBeVisible();
      await tryAgainShown(page);
      await expect(page.locator('.package-details-list')).toHaveCount(0);
      expectNoMessage(await shown());
      return 'try again';
    },
    async back({ page }) {
      await page.goBack();
      await expect(page.getByRole('button', { name: 'VIEW PACKAGES' }).first()).toBeVisible();
    },
  },
  {
    name: 'POST /api/customers',
    method: 'POST',
    path: '/api/customers',
    where: 'Registration > Get Started',
    corrupt: field('id', 'seventeen'),
    async open({ page }) {
      await openRegistration(page);
      await sendRegistration(page, { name: 'Faisal Noor', email: 'faisal@example.com', phone: '501234567' });
    },
    async check(context, outcome, shown) {
      const { page } = context;
      const form = async () => {
        await expect(page.getByLabel('Name')).toHaveValue('Faisal Noor');
        await expect(page.getByLabel('Email')).toHaveValue('faisal@example.com');
        await expect(page.getByLabel('Contact Number')).toHaveValue('501234567');
      };
      const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'));
      if (outcome === 'hanging') {
        await waitedLong(page);
        await form();
        expect(await stored()).toBeNull();
        expectNoMessage(await shown());
        return 'form kept';
      }
      if (outcome === 'bad payload') {
        // A record without an integer id could never be deleted: nothing is kept, the form stays.
        await expect.poll(shown).toEqual(['Registration could not be completed. Please try again.']);
        await form();
        expect(await stored()).toBeNull();
        return 'msg, form kept';
      }
      await expectErrorMessage(context, shown);
      await form();
      expect(await stored()).toBeNull();
      return 'msg, form kept';
    },
    async back({ page }) {
      // Registration is the only page: back leaves it where it is.
      await page.goBack();
      await expect(page.getByLabel('Name')).toHaveValue('Faisal Noor');
    },
  },
  {
    name: 'POST /api/mailssent',
    method: 'POST',
    path: '/api/mailssent',
    where: 'Help Center > Send',
    corrupt: field('id', 'first'),
    async open({ page }) {
      await startAtHome(page);
      await openFromMenu(page, 'Help Center/ Contact Us');
      await page.getByLabel('Name').fill('Layla Haddad');
      await page.getByLabel('Contact Number').fill('+971501234567');
      await page.getByLabel('Email').fill('layla@example.com');
      await page.getByLabel('Comment').fill('Do you open on Eid?');
      await page.getByRole('button', { name: 'Send' }).click();
    },
    async check(context, outcome, shown) {
      const { page } = context;
      const form = async () => {
        await expect(page.getByRole('heading', { name: 'Help Center/ Contact Us' })).toBeVisible();
        await expect(page.getByLabel('Comment')).toHaveValue('Do you open on Eid?');
      };
      if (outcome === 'hanging') {
        await waitedLong(page);
        await form();
        await expect(page.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-busy', 'true');
        expectNoMessage(await shown());
        return 'sending';
      }
      if (outcome === 'bad payload') {
        // Only the payload's presence counts: the message went, and Home shows.
        await expect.poll(shown).toEqual(['Thank you, we will get back to you soon.']);
        await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
        return 'sent';
      }
      await expectErrorMessage(context, shown);
      await form();
      return 'msg, form kept';
    },
    async back({ page }) {
      await page.goBack();
      await menuShown(page);
    },
  },
  {
    name: 'POST /api/deletecustomers',
    method: 'POST',
    path: '/api/deletecustomers',
    where: 'Menu > Delete Account > yes',
    corrupt: field('id', 'gone'),
    async open({ page, venue }) {
      await startAtHome(page, await registeredRecord(venue));
      await openFromMenu(page, 'Delete Account');
      await page.getByRole('button', { name: 'yes' }).click();
    },
    async check(context, outcome, shown) {
      const { page } = context;
      const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'));
      if (outcome === 'hanging') {
        await waitedLong(page);
        await menuShown(page);
        expect(await stored()).not.toBeNull();
        expectNoMessage(await shown());
        return 'menu kept';
      }
      if (outcome === 'bad payload') {
        // The payload is not read: status true deletes, and registration is the only page.
        await expect(page.getByLabel('Name')).toBeVisible();
        expect(await stored()).toBeNull();
        return 'deleted';
      }
      await expectErrorMessage(context, shown);
      await menuShown(page);
      expect(await stored()).not.toBeNull();
      return 'msg, menu kept';
    },
    async back({ page }, outcome) {
      await page.goBack();
      if (outcome === 'bad payload') await expect(page.getByLabel('Name')).toBeVisible();
      else await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    },
  },
  {
    name: 'GET waiver PDF',
    method: 'GET',
    path: '/frontend/doc/waiver-T&C.pdf',
    where: 'Home > Book Trampoline > waiver link',
    skip: ['payload field of wrong kind'],
    async open({ page }) {
      await startAtHome(page);
      await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await page.locator('.home-dialog-link').click();
    },
    async check({ page, fault }, outcome, shown) {
      await expect(page.getByRole('heading', { name: 'waiver-T&C' })).toBeVisible();
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
        expectNoMessage(await shown());
        return 'indicator';
      }
      if (fault === 'refused connection') {
        // No answer at all: the visitor may try again.
        await tryAgainShown(page);
        expectNoMessage(await shown());
        return 'try again';
      }
      if (fault === 'status 201') {
        // The bytes are what counts, whatever the status: the document shows.
        await expect(page.getByRole('group', { name: 'Page 1' })).toHaveAttribute('data-drawn', 'true');
        return 'document';
      }
      const error = page.locator('.pdf-error');
      await expect(error).toBeVisible();
      expect((await error.textContent()) ?? '').not.toBe('');
      expectNoMessage(await shown());
      return 'error text';
    },
    async back({ page }) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Terms and conditions' })).toBeVisible();
    },
  },
];

/** The four tab screens fed by the catalogue loads at start. */
function catalogueTabs(): Endpoint[] {
  const loads: [
    path: string,
    tabName: string,
    corrupt: Corruption,
    check: (page: Page) => Promise<string>,
  ][] = [
    [
      '/api/offers',
      'Offers',
      listItemField('offers', 'id', '3'),
      async (page) => {
        await emptyText(page, '.offer-screen-intro');
        await expect(page.getByText("Currently We don't have an offers")).toBeVisible();
        return 'no offers';
      },
    ],
    [
      '/api/packages',
      'Packages',
      listItemField('packages', 'seotitle', 'Packages'),
      async (page) => {
        await emptyText(page, '.packages-screen-intro');
        await expect(
          page.getByRole('list', { name: 'Package categories' }).getByRole('listitem'),
        ).toHaveCount(0);
        return 'empty';
      },
    ],
    [
      '/api/pricing',
      'Pricing',
      listItemField('pricing', 'firstcolumn', 'yes'),
      async (page) => {
        await expect(page.locator('.priceing-screen-panel')).toBeVisible();
        await expect(page.locator('.priceing-screen-table')).toHaveCount(0);
        return 'empty';
      },
    ],
  ];
  return loads.map(([path, tabName, corrupt, shows]) => ({
    name: `GET ${path}`,
    method: 'GET',
    path,
    where: `${tabName} tab`,
    corrupt,
    async open({ page }) {
      await startAtHome(page);
      await openTab(page, tabName);
    },
    // A load that never ends shows the empty state once any other load has answered: the loading
    // flag is shared. One that failed offers Try again; the request log says when it was answered.
    async check({ page, answered }, outcome, shown) {
      if (outcome === 'hanging') {
        await waitedLong(page);
        const seen = await shows(page);
        expectNoMessage(await shown());
        return seen;
      }
      await answered();
      await tryAgainShown(page);
      expectNoMessage(await shown());
      return 'try again';
    },
    back: ({ page }) => menuAndBack(page, tabName),
  }));
}

/** The two cafe pages, opened from the cafe overview. */
function cafeDetails(): Endpoint[] {
  return (
    [
      ['/api/cafe1', 'Cafe 1', 'CAFE 1'],
      ['/api/cafe2', 'Cafe 2', 'CAFE 2'],
    ] as const
  ).map(([path, entry, heading]) => ({
    name: `GET ${path}`,
    method: 'GET',
    path,
    where: `Cafe > ${entry}`,
    corrupt: field('menu', 'menu.png'),
    async open({ page }) {
      await startAtHome(page);
      await openFromMenu(page, 'Cafe');
      await expect(page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeVisible();
      await page.getByRole('button', { name: entry, exact: true }).click();
    },
    async check({ page }, outcome, shown) {
      const title = page.getByRole('heading', { name: heading, exact: true });
      if (outcome === 'hanging') {
        await waitedLong(page);
        await expect(page.locator('.page:not([hidden]) .cafe-header')).toBeVisible();
        await expect(title).toHaveCount(0);
        expectNoMessage(await shown());
        return 'header only';
      }
      await expect(page.locator('.page:not([hidden]) .cafe-header')).toBeVisible();
      await tryAgainShown(page);
      await expect(title).toHaveCount(0);
      await expect(page.locator('.cafe-details-carousel-empty')).toHaveCount(0);
      expectNoMessage(await shown());
      return 'try again';
    },
    async back({ page }) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeVisible();
    },
  }));
}

/** Whether the fault is tried on the endpoint. */
export function applies(endpoint: Endpoint, fault: Fault): boolean {
  if (endpoint.only?.includes(fault)) return true;
  if (fault === 'HTML answer') return endpoint.path.endsWith('.pdf');
  return !endpoint.skip?.includes(fault);
}
