import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { asRegisteredVisitor, expect, openApp, openAppOnRealClock, test } from '../fixtures';

/** From the Home tab, opens the side menu and one of its entries. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** `realClock` for the tests that open the policy pages' sandboxed frames. */
async function startAtHome(page: Page, { realClock = false } = {}): Promise<void> {
  await asRegisteredVisitor(page);
  if (realClock) await openAppOnRealClock(page);
  else await openApp(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

// Some tests here show the policy pages, whose frames are sandboxed without scripts: the trace's
// page snapshots (as the controlled clock does) put a script into every frame, and the browser
// notes each refusal with the console error that these tests count.
test.use({ trace: { mode: 'retain-on-failure', snapshots: false } });

const menuOpen = (page: Page) => expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();

test('the side menu opens each venue page, and back returns to the menu', async ({ page }) => {
  await startAtHome(page, { realClock: true });
  const pages: [entry: string, shown: () => Promise<void>][] = [
    ['Cafe', () => expect(page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeVisible()],
    [
      'Terms and Conditions',
      () =>
        expect(
          page.frameLocator('iframe[title="Terms and Conditions"]').getByRole('heading', { level: 1 }),
        ).toContainText('Terms'),
    ],
    [
      'Privacy Provisions',
      () =>
        expect(
          page.frameLocator('iframe[title="Privacy Provisions"]').getByRole('heading', { level: 1 }),
        ).toContainText('Privacy'),
    ],
    [
      'Safety Policy',
      () =>
        expect(
          page.frameLocator('iframe[title="Safety Policy"]').getByRole('heading', { level: 1 }),
        ).toContainText('Safety'),
    ],
    ['About App', () => expect(page.getByRole('region', { name: 'About' })).toContainText('trampoline')],
    [
      'Help Center/ Contact Us',
      () => expect(page.getByRole('region', { name: 'Open Hours' })).toContainText('Mon - Thu'),
    ],
  ];
  await page.getByRole('button', { name: 'Menu' }).first().click();
  for (const [index, [entry, shown]] of pages.entries()) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await shown();
    await expect(page.getByRole('button', { name: 'Close menu' })).toBeHidden();
    // Alternately the page's own back arrow and the system back.
    if (index % 2 === 0) await page.getByRole('button', { name: 'Back', exact: true }).click();
    else await page.goBack();
    await menuOpen(page);
  }
  // The policy pages come from their own addresses: privacy from the secondary one.
  await page.getByRole('button', { name: 'Privacy Provisions', exact: true }).click();
  await expect(page.locator('iframe[title="Privacy Provisions"]')).toHaveAttribute(
    'src',
    `${process.env.E2E_SECONDARY_URL}/privacy-policy-api`,
  );
});

test('the contact form sends one message that the server stores, then Home shows', async ({ page }) => {
  await startAtHome(page);
  await openFromMenu(page, 'Help Center/ Contact Us');
  await expect(page.getByText('Warehouse 12, Street 8')).toBeVisible();

  const send = page.getByRole('button', { name: 'Send' });
  await send.click();
  await expect(page.locator('.snackbar', { hasText: 'enter your name..' })).toBeVisible();
  await page.getByLabel('Name').fill('Layla Haddad ');
  await page.getByLabel('Contact Number').fill('050 123 4567');
  await page.getByLabel('Email').fill('layla@example.com');
  await page.getByLabel('Comment').fill('Do you open\non Eid?');
  await send.click();
  await expect(page.locator('.snackbar', { hasText: 'enter valid contact number' })).toBeVisible();
  await page.getByLabel('Contact Number').fill('+971501234567');

  // Taps in quick succession: only the first sends.
  await send.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
    button.click();
  });
  await expect(page.getByText('Thank you, we will get back to you soon.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Help Center/ Contact Us' })).toHaveCount(0);

  const db = new Database(process.env.E2E_DATABASE_FILE ?? '', { readonly: true, fileMustExist: true });
  try {
    // Other suites share this server and may leave messages of their own: only this visitor's count.
    const rows = db
      .prepare('select name, email, phoneno, subject, message from contact_messages where email = ?')
      .all('layla@example.com');
    expect(rows).toEqual([
      {
        name: 'Layla Haddad',
        email: 'layla@example.com',
        phoneno: '+971501234567',
        subject: 'Do you open\non Eid?',
        message: null,
      },
    ]);
  } finally {
    db.close();
  }

  // The menu that lay below the help centre is still there.
  await page.goBack();
  await menuOpen(page);
});

test('the help centre opens the chat and the web mail outside the app', async ({ page, context }) => {
  // The outside services are not part of this test: their pages are stand-ins.
  await context.route(/^https:\/\/(wa\.me|mail\.google\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
  await startAtHome(page);
  await openFromMenu(page, 'Help Center/ Contact Us');
  for (const [button, address] of [
    ['Whatsapp', 'https://wa.me/971500000000'],
    ['Email', 'https://mail.google.com/mail/u/0/#inbox'],
  ] as const) {
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: button }).click();
    const popup = await opened;
    expect(popup.url()).toBe(address);
    await popup.close();
  }
  await expect(page.getByRole('heading', { name: 'Help Center/ Contact Us' })).toBeVisible();
});

test('the cafe overview opens both cafes, each with its menu and gallery', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/cafe')) asked.push(path);
  });
  await startAtHome(page);
  await openFromMenu(page, 'Cafe');
  await expect(page.getByText('Taste The Freshness')).toBeVisible();

  for (const [title, heading, path] of [
    ['Cafe 1', 'CAFE 1', '/api/cafe1'],
    ['Cafe 2', 'CAFE 2', '/api/cafe2'],
  ] as const) {
    await page.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'MENU' })).toBeVisible();
    const menuPictures = page.locator('.page:not([hidden]) .cafe-details-menu img');
    await expect(menuPictures.first()).toBeVisible();
    await expect
      .poll(() =>
        menuPictures.evaluateAll((pictures) =>
          pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    const gallery = page.getByRole('region', { name: 'Gallery' });
    await gallery.scrollIntoViewIfNeeded();
    const slides = await gallery.getByRole('group').count();
    expect(slides).toBeGreaterThan(1);
    expect(await page.getByRole('list', { name: 'Gallery pictures' }).getByRole('listitem').count()).toBe(
      slides,
    );
    // It turns by itself, every 3 s: whichever slide shows once the pictures are in, the next follows.
    // (On a loaded machine the first turn may come before that, so the start is not assumed.)
    const shownSlide = () =>
      gallery.evaluate((region) => {
        const box = region.getBoundingClientRect();
        const slide = [...region.querySelectorAll('[aria-roledescription="slide"]')].find((node) => {
          const r = node.getBoundingClientRect();
          return Math.abs(r.left - box.left) < 0.1 * box.width;
        });
        return Number(slide?.getAttribute('aria-label')?.split(' of ')[0] ?? 0);
      });
    let shown = 0;
    await expect.poll(async () => (shown = await shownSlide())).toBeGreaterThan(0);
    const next = (shown % slides) + 1;
    await expect(gallery.getByRole('group', { name: `${next} of ${slides}` })).toBeInViewport({
      ratio: 0.9,
      timeout: 5_000,
    });
    expect(asked.at(-1)).toBe(path);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeVisible();
  }
  expect(asked).toEqual(['/api/cafe', '/api/cafe1', '/api/cafe2']);

  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Share Your Feedback' }).click();
  const form = await opened;
  expect(form.url()).toBe(`${process.env.E2E_BASE_URL}/feedback`);
  await form.close();
});

test.describe('a policy page whose HTML carries a script', () => {
  // Without the page security policies the frame's sandbox is the only thing that can stop the
  // script; with them, the test page could not even be framed from this test's own server.
  test.use({ bypassCSP: true });

  const scripted = `<!doctype html><html><head><title>Scripted policy</title></head><body>
<h1 id="text">Rules of the house</h1>
<script>document.title = 'script ran'; document.getElementById('text').textContent = 'script ran';</script>
</body></html>`;
  let server: Server;
  let address = '';
  test.beforeAll(async () => {
    server = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(scripted);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/policy`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('shows its text and the script does not run', async ({ page, context, pageErrors }) => {
    // The same page outside the app does run its script: the script itself works.
    const plain = await context.newPage();
    await plain.goto(address);
    await expect(plain).toHaveTitle('script ran');
    await plain.close();

    await startAtHome(page, { realClock: true });
    await openFromMenu(page, 'Safety Policy');
    const element = page.locator('iframe[title="Safety Policy"]');
    await expect(page.frameLocator('iframe[title="Safety Policy"]').locator('h1')).toContainText('Safety');
    const frame = await (await element.elementHandle())?.contentFrame();
    if (!frame) throw new Error('the policy frame has no document');
    await frame.goto(address);

    // The page has loaded, and its script came before the end of it: had it run, it would have by now.
    await expect(page.frameLocator('iframe[title="Safety Policy"]').locator('h1')).toHaveText(
      'Rules of the house',
    );
    expect(await frame.title()).toBe('Scripted policy');
    // The browser says why: it is the one console error this test expects.
    const isBlocked = (line: string) =>
      line.includes('Blocked script execution') && line.includes('sandboxed');
    await expect
      .poll(() => pageErrors.some(isBlocked), { message: 'the note of the blocked script' })
      .toBe(true);
    const blocked = pageErrors.findIndex(isBlocked);
    pageErrors.splice(blocked, 1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await menuOpen(page);
  });
});
