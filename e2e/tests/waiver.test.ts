// A family signs the waiver on the phone against the real venue server: the adult and two children,
// a signature drawn with real touches, the confirmation with its code, and the confirmation again
// without a network.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { waiverArabic } from '../../server/content/documents_ar';
import { asRegisteredVisitor, expect, openApp, openRegistration, sendRegistration, test } from '../fixtures';

/**
 * The query result is cast to this shape without a run-time check, so the field names have to
 * match the selected columns. `minors` stays the raw column string; nothing here parses it.
 */
interface WaiverRow {
  reference: string;
  adult_name: string;
  minors: string;
  signature_png: Buffer;
  /** The language of the text signed. */
  language: string;
}

/** The waivers the venue server stored for one visitor, read from its database file. */
function waiversOf(customerId: number): WaiverRow[] {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error('E2E_DATABASE_FILE is not set');
  // With `fileMustExist` a wrong path throws instead of leaving a new, empty database behind, and
  // `readonly` keeps the test from altering what the server stored.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // The join is an inner one: a waiver whose `text_version` has no row in `waiver_texts` is left
    // out of the result, so a row found here also proves that its text was kept.
    return db
      .prepare(
        `SELECT w.reference, w.adult_name, w.minors, w.signature_png, t.language
         FROM waivers w JOIN waiver_texts t ON t.version = w.text_version WHERE w.customer_id = ?`,
      )
      .all(customerId) as WaiverRow[];
  } finally {
    db.close();
  }
}

/** A calendar day `years` before today in the venue's zone (UTC+4), as a date input takes it. */
function yearsAgo(years: number, days = 0): string {
  // Shifting the clock by four hours lets the UTC getters read the venue's calendar: 21:30 UTC on
  // 9 March is already 10 March there.
  const now = new Date(Date.now() + 4 * 3_600_000);
  // Capping the day at 28 keeps 29 February from rolling into March in a common year. On the 31st
  // the result is three days earlier than the true anniversary, so the person has still reached
  // `years` and is not yet a year older.
  const day = Math.min(now.getUTCDate(), 28);
  return new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), day + days))
    .toISOString()
    .slice(0, 10);
}

/** Draws a signature on `pad` with the browser's touch input: two strokes of many small moves. */
async function drawSignature(page: Page, pad: Locator): Promise<void> {
  // The box is in viewport coordinates and is measured once, so the pad must already be scrolled
  // into view and must not move until the last touch is sent.
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not on the screen');
  const cdp = await page.context().newCDPSession(page);
  // Turns fractions of the pad into a point on the screen, so the strokes fit any pad size: with a
  // left edge at 20 and a width of 350, 0.1 lands at x = 55.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }];
  // Both strokes stay inside the pad. The first is a wave running from 0.1 to 0.79 of the width,
  // between 0.3 and 0.8 of the height; the second is a straight line from (0.55, 0.3) to (0.88,
  // 0.63).
  const strokes: [number, number][][] = [
    Array.from({ length: 24 }, (_, i) => [0.1 + i * 0.03, 0.55 + 0.25 * Math.sin(i / 2)]),
    Array.from({ length: 12 }, (_, i) => [0.55 + i * 0.03, 0.3 + i * 0.03]),
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(...first) });
    for (const point of rest) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(...point) });
    }
    // The protocol wants an empty point list when the finger lifts. Ending the touch here makes
    // the next stroke a separate line instead of a continuation of this one.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** The text of the QR code as the screen shows it: its pixels, read back by a decoder. */
async function decodeQr(page: Page, code: Locator): Promise<string | undefined> {
  const png = await code.screenshot();
  // The decoder needs raw RGBA pixels, so the browser itself unpacks the PNG. Bytes and pixels
  // cross between Node and the page as plain number arrays, which is why both directions convert.
  const image = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data: Array.from(data), width, height };
  }, Array.from(png));
  // When no code is found the result is undefined, so comparing it with a stored reference fails.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data;
}

/**
 * Locators are looked up anew at each use, so this object can be built before any child row exists
 * and stays usable after the page redraws. The labels are the English ones, so it only suits a
 * page shown in English.
 */
function form(page: Page) {
  const adult = page.getByRole('region', { name: 'Adult signing' });
  // Positions count from 1, as in the row's label. The name matches as a substring, so `Child 1`
  // would also match a tenth row.
  const child = (position: number) => page.getByRole('listitem', { name: `Child ${position}` });
  return {
    adultName: adult.getByLabel('Full name'),
    adultBirth: adult.getByLabel('Date of birth'),
    childName: (position: number) => child(position).getByLabel("Child's full name"),
    childBirth: (position: number) => child(position).getByLabel("Child's date of birth"),
    addChild: page.getByRole('button', { name: '+ Add a child' }),
    tick: page.getByLabel('I have read and agree'),
    pad: page.getByRole('img', { name: 'Your signature' }),
    sign: page.getByRole('button', { name: 'Sign', exact: true }),
  };
}

/** Scrolls the waiver's text to its end, as reading it through does. */
async function readWaiver(page: Page): Promise<void> {
  const text = page.locator('.waiver-text');
  await expect(text).toBeVisible();
  // The browser clamps this to the furthest scroll position, so the end is reached in one jump.
  await text.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
}

test('a registered visitor signs for themself and two children; the code is the stored reference, also offline', async ({
  page,
}) => {
  await openRegistration(page);
  await sendRegistration(page, {
    name: 'Noor Haddad',
    email: `noor.waiver.${Date.now()}@example.com`,
    phone: '501234567',
  });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // This reads the storage once, without retrying, so it has to follow the wait for the navigation
  // above.
  const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'));
  // A missing record is read as an empty object, which leaves the id undefined and ends in the
  // clear error below instead of a failure further on.
  const customerId = (JSON.parse(saved ?? '{}') as { id?: number }).id;
  if (typeof customerId !== 'number') throw new Error('no customer id was kept');

  const started = Date.now();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Waiver' }).click();
  const f = form(page);
  // The name comes from the saved record.
  await expect(f.adultName).toHaveValue('Noor Haddad');
  await f.adultBirth.fill(yearsAgo(38));
  await f.addChild.click();
  await expect(f.childName(1)).toBeFocused();
  await f.childName(1).fill('Mia Haddad');
  await f.childBirth(1).fill(yearsAgo(9));
  await f.addChild.click();
  await f.childName(2).fill('Omar Haddad');
  await f.childBirth(2).fill(yearsAgo(6));
  // The box stays locked until the text has been scrolled to its end; `check()` after `readWaiver`
  // then waits for it to be enabled.
  await expect(f.tick).toBeDisabled();
  await readWaiver(page);
  await f.tick.check();
  await f.pad.scrollIntoViewIfNeeded();
  await drawSignature(page, f.pad);
  // A narrower screen (a turned or smaller phone) sizes the pad anew and keeps the drawing.
  const inked = () =>
    f.pad.evaluate((canvas) => {
      if (!(canvas instanceof HTMLCanvasElement)) return 0;
      const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? {
        data: [],
      };
      let count = 0;
      // Each pixel is four bytes with alpha last, so the loop visits indexes 3, 7, 11 and so on.
      // Untouched canvas is transparent and counts as nothing.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count++;
      return count;
    });
  const before = await inked();
  expect(before).toBeGreaterThan(0);
  const width = await f.pad.evaluate((canvas) => canvas.clientWidth);
  await page.setViewportSize({ width: 320, height: 844 });
  // The layout follows the viewport change with a delay, so the width is polled rather than read
  // once.
  await expect.poll(() => f.pad.evaluate((canvas) => canvas.clientWidth)).toBeLessThan(width);
  // Its pixels follow its new size on this screen, so the line stays sharp.
  await expect
    .poll(() =>
      f.pad.evaluate(
        (canvas) =>
          canvas instanceof HTMLCanvasElement &&
          canvas.width === Math.round(canvas.offsetWidth * window.devicePixelRatio),
      ),
    )
    .toBe(true);
  // Setting a canvas's width clears it, so ink found now must have been drawn again. A narrower
  // pad holds fewer pixels, hence only half is asked for: 4000 before means more than 2000 after.
  await expect.poll(inked).toBeGreaterThan(before / 2);
  await page.setViewportSize({ width: 390, height: 844 });

  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/waiver/sign'));
  await f.sign.click();
  const body = (await (await answer).json()) as {
    response: { status: boolean };
    result?: { reference: string };
  };
  expect(body.response.status).toBe(true);
  const names = page.getByRole('list', { name: 'People covered' });
  await expect(names.getByRole('listitem')).toHaveText(['Noor Haddad (signed)', 'Mia Haddad', 'Omar Haddad']);
  test
    .info()
    .annotations.push({ type: 'family of three', description: `${Date.now() - started} ms in the browser` });

  // An empty `more` rules out a second waiver but would also hold with no row at all. The check of
  // the adult's name is what proves that one was stored.
  const [row, ...more] = waiversOf(customerId);
  expect(more).toEqual([]);
  expect(row?.adult_name).toBe('Noor Haddad');
  expect(row?.language).toBe('en');
  // Only the opening eight bytes are compared; the drawing itself is not examined here.
  expect(row?.signature_png.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(body.result?.reference).toBe(row?.reference);
  const code = page.getByRole('img', { name: 'Waiver code for the front desk' });
  expect(await decodeQr(page, code)).toBe(row?.reference);

  // Without a network the confirmation opens again from the menu, from what the phone kept.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Close menu' }).click();
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Waiver' }).click();
  await expect(names.getByRole('listitem')).toHaveText(['Noor Haddad (signed)', 'Mia Haddad', 'Omar Haddad']);
  expect(await decodeQr(page, code)).toBe(row?.reference);
  await page.context().setOffline(false);
});

test('a child of 18 is stopped beside the field, and a refusal by the server keeps everything typed', async ({
  page,
}) => {
  // A record whose token the server does not know: it refuses to store the waiver.
  await asRegisteredVisitor(page, {
    id: 2_000_000_000,
    email: 'layla@example.com',
    phoneno: '501234567',
    code: '+971',
    name: 'Layla Haddad',
    token: 'not-this-visitors-token',
  });
  // Collects each signing request from before the app opens, so the test can tell a form stopped
  // on the phone from one refused by the server.
  const signs: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/waiver/sign')) signs.push(request.url());
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Waiver' }).click();
  const f = form(page);
  await expect(f.adultName).toHaveValue('Layla Haddad');
  await f.adultBirth.fill(yearsAgo(30));
  await f.addChild.click();
  await f.childName(1).fill('Sara Haddad');
  // This is the boundary: the child turned 18 today, or up to three days ago when the day was
  // capped, and is already too old.
  await f.childBirth(1).fill(yearsAgo(18));
  await expect(f.childBirth(1)).toHaveAttribute('aria-invalid', 'true');
  await expect(f.childBirth(1)).toHaveAccessibleDescription('A child must be under 18.');
  await readWaiver(page);
  await f.tick.check();
  await drawSignature(page, f.pad);
  await f.sign.click();
  // Waiting for the focus first gives the form time to handle the click; an empty list checked
  // straight after it would prove little.
  await expect(f.childBirth(1)).toBeFocused();
  expect(signs).toEqual([]);

  await f.childBirth(1).fill(yearsAgo(17));
  await expect(f.childBirth(1)).toHaveAttribute('aria-invalid', 'false');

  // The keyboard opening shrinks the page: the field with the focus is kept in view.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // Puts the field at the bottom edge, where a shrinking page would hide it: a height of 844
  // becomes 380.
  await f.childName(1).evaluate((field) => field.scrollIntoView({ block: 'end' }));
  await f.childName(1).focus();
  await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.45) });
  await expect(f.childName(1)).toBeInViewport({ ratio: 1 });
  await page.setViewportSize(viewport);

  await f.sign.click();
  await expect(page.getByRole('alert')).toHaveText('This waiver could not be signed from this device.');
  // Exactly one request: the earlier, blocked click added none.
  expect(signs).toHaveLength(1);
  await expect(f.adultName).toHaveValue('Layla Haddad');
  await expect(f.adultBirth).toHaveValue(yearsAgo(30));
  await expect(f.childName(1)).toHaveValue('Sara Haddad');
  await expect(f.childBirth(1)).toHaveValue(yearsAgo(17));
  await expect(f.tick).toBeChecked();
  // A refused waiver must leave no confirmation on the phone; `getItem` gives null for a key that
  // was never written.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.waiver'))).toBeNull();
});

const arabic: unknown = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../app/src/localization/ar.json'), 'utf8'),
);
/** The Arabic catalogue's text of `key`; a key that is not there fails the test at once. */
function ar(key: string): string {
  // The catalogue is flat: a dotted key such as `common.menu` is one property name, not a path
  // through nested objects.
  const found = typeof arabic === 'object' && arabic !== null ? Reflect.get(arabic, key) : undefined;
  if (typeof found !== 'string') throw new Error(`no text "${key}"`);
  return found;
}

test('in Arabic the visitor reads and signs the Arabic text, and the venue keeps the Arabic text signed', async ({
  page,
  request,
}) => {
  // Runs before the page's own scripts on every load, so the app finds the locale at its first
  // start. The check limits the write to the top window, since the script also runs in frames.
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('CapacitorStorage.locale', '["ar","AE"]');
  });
  const name = 'مريم الحدّاد';
  const visitor = { name, email: `mariam.ar.${Date.now()}@example.com`, code: '+971', phoneno: '501234567' };
  const registered: { result?: { id?: unknown; token?: unknown } } = await (
    await request.post('/api/customers', { data: visitor })
  ).json();
  const { id, token } = registered.result ?? {};
  // The answer is typed as unknown, so this check both narrows the types and stops the test if
  // registration was refused.
  if (typeof id !== 'number' || typeof token !== 'string') throw new Error('registration failed');
  await asRegisteredVisitor(page, { ...visitor, id, token });
  await openApp(page);
  await page
    .getByRole('button', { name: ar('common.menu') })
    .first()
    .click();
  await page.getByRole('button', { name: ar('drawer.signWaiver'), exact: true }).click();

  const text = page.locator('.waiver-text');
  // The expected title comes from the server's own document, not from the app's catalogue, which
  // ties the text on screen to the one the server holds.
  await expect(text.locator('.waiver-text-title')).toHaveText(waiverArabic.title);
  await expect(text).toHaveAttribute('lang', 'ar');
  const adult = page.getByRole('region', { name: ar('signWaiver.adult') });
  await expect(adult.getByLabel(ar('signWaiver.fullName'))).toHaveValue(name);
  await adult.getByLabel(ar('signWaiver.dateOfBirth')).fill(yearsAgo(36));
  const shots = process.env.SHOTS_AR ?? '/tmp/shots-ar';
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, 'sign-waiver-arabic-text.png') });
  await readWaiver(page);
  await page.getByLabel(ar('signWaiver.agree')).check();
  const pad = page.getByRole('img', { name: ar('signWaiver.signature') });
  await pad.scrollIntoViewIfNeeded();
  await drawSignature(page, pad);
  await page.getByRole('button', { name: ar('signWaiver.sign'), exact: true }).click();

  const names = page.getByRole('list', { name: ar('myWaiver.people') });
  // The role follows the name with no space added here, so any spacing has to be in the
  // catalogue's text. No child was added, so the list has a single entry.
  await expect(names.getByRole('listitem')).toHaveText([`${name}${ar('myWaiver.signedRole')}`]);
  const [row, ...more] = waiversOf(id);
  expect(more).toEqual([]);
  expect([row?.adult_name, row?.language]).toEqual([name, 'ar']);
});
