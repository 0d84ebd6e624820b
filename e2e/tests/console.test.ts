// The staff console in Chromium at a laptop's size: the first owner from the command line's link,
// a visitor's message marked handled, the visitors exported, signing out; content changed, a
// picture uploaded, previewed, published and restored; every page is checked by axe-core and
// reached by keyboard.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, restartApp, test } from '../fixtures';
import { buildApp, freePort, startServer } from '../stack_core';

// Replaces the project's device settings for the tests here. The publishing test opens a separate
// phone context with its own mobile values.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Resolved from this module's own location, so the folder is found whatever directory the test run
 * was started in.
 */
const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

/** The `staff` command against a server's database (the suite's by default); what it prints. */
function staffCommand(...args: string[]): string {
  return staffCommandOn(process.env.E2E_DATABASE_FILE, process.env.E2E_BASE_URL, ...args);
}

/**
 * Runs the command in a child Node process and blocks until it ends. A non-zero exit throws, so
 * callers only ever parse the output of a successful run.
 */
function staffCommandOn(
  databaseFile: string | undefined,
  publicUrl: string | undefined,
  ...args: string[]
): string {
  // Checked before the child starts, and an empty string is refused as well as a missing value.
  if (!databaseFile || !publicUrl) throw new Error('The end-to-end stack is not set up');
  // The arguments go straight to the process without a shell, so they need no quoting. The script
  // path is relative to the server folder, hence the working directory. The two named variables
  // come after the spread and therefore win over inherited ones, and the encoding makes the result
  // a string instead of a Buffer.
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/staff.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_FILE: databaseFile, PUBLIC_URL: publicUrl },
    encoding: 'utf8',
  });
}

/** axe-core's findings on a console page; `exclude` leaves out what is not the console's (the app in the preview). */
async function expectNoAxeViolations(page: Page, exclude?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const results = await (exclude ? builder.exclude(exclude) : builder).analyze();
  // Each finding is reduced to its rule and the elements concerned, for example "color-contrast:
  // .a, .b", so that a failed comparison with the empty list says what to look at.
  const found = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe on ${page.url()}`).toEqual([]);
}

/**
 * The accessible name a banner gets from its title and text joined by a colon. It must stay in
 * step with the two values typed into Banner 1 in the publishing test.
 */
const glowNight = 'Glow Night: Neon jumping every Friday from 7 pm.';

/** A 1200 x 1000 picture of our own, drawn in the browser: the bytes of a PNG. */
async function drawPicture(browser: Browser): Promise<Buffer> {
  // The viewport sets the size of the picture: at a scale factor of 1 the screenshot has 1200 x
  // 1000 pixels, and the crop figures checked later are worked out from that.
  const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
  try {
    await page.setContent(
      '<body style="margin:0;background:#1f2a37"><div style="position:absolute;left:300px;top:300px;width:600px;height:400px;border-radius:50%;background:#ca3482"></div></body>',
    );
    // The await matters here: returning the bare promise would run the finally block first and
    // close the page while the screenshot was still being taken.
    return await page.screenshot({ type: 'png' });
  } finally {
    await page.close();
  }
}

test('the owner signs in from the link, handles a message, exports the visitors and signs out', async ({
  page,
  request,
}) => {
  // Four random bytes give eight hex characters. Put into every address and subject, they keep
  // this run's records apart from others in the suite's shared database and give the searches
  // something unique to find.
  const tag = randomBytes(4).toString('hex');
  const owner = `owner-${tag}@venue.example`;
  const password = `harbour lantern ${tag} orchard`;
  const subject = `Do you open on Eid? (${tag})`;
  // Were this name ever run as markup, it would set a flag on window, which is read back once the
  // visitors table is drawn.
  const sender = `<script>window.__ran=1</script>Layla ${tag}`;
  // The message and the registration are sent through the public API first, so that the console
  // has something to list when the owner arrives.
  const mailed = await request.post('/api/mailssent', {
    data: { name: 'Layla Haddad', email: `layla-${tag}@example.ae`, phoneno: '0501234567', subject },
  });
  // Success is read from the status inside the JSON body, not from the HTTP status code.
  expect((await mailed.json()).response.status).toBe(true);
  const registered = await request.post('/api/customers', {
    data: { name: sender, email: `layla-${tag}@example.ae`, code: '+971', phoneno: '501234567' },
  });
  expect((await registered.json()).response.status).toBe(true);

  const printed = staffCommand('add', owner, '--role', 'owner');
  // Takes the first address in the output with the set-password path and ends at the next white
  // space. If there is none, the error quotes what was printed.
  const link = /https?:\/\/\S+\/staff\/set-password\/\S+/.exec(printed)?.[0];
  if (!link) throw new Error(`No link in: ${printed}`);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await expectNoAxeViolations(page);
  // A common password is tried first and must be refused without using up the link, since the
  // second attempt is made on the same form. The exact match is needed because "New password" is
  // also part of the label "New password again".
  await page.getByLabel('New password', { exact: true }).fill('password1234');
  await page.getByLabel('New password again').fill('password1234');
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await expect(page.getByText('one of the most common ones')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('New password again').fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByText(owner)).toBeVisible();
  await expectNoAxeViolations(page);

  // The first key press reaches the skip link, the next ones the navigation, with a visible ring.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeFocused();
  // Two more presses, because one other stop lies between the skip link and Home.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveText('Home');
  // Reads the computed style, so a rule anywhere that removes the focus outline would show up as
  // "none".
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');

  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Contact messages' })
    .click();
  await page.getByLabel('Search name, e-mail, phone or comment').fill(tag);
  await page.keyboard.press('Enter');
  // Filtering by the tagged subject leaves out the heading row and other people's messages.
  const row = page.getByRole('row').filter({ hasText: subject });
  await expect(row).toBeVisible();
  await expectNoAxeViolations(page);
  await row.getByRole('button', { name: /Mark as handled/ }).click();
  await expect(page.getByRole('status')).toHaveText('The message is marked handled.');
  // A handled message leaves the list it was in. Waiting for the status text first makes sure this
  // looks at the redrawn page.
  await expect(page.getByRole('row').filter({ hasText: subject })).toHaveCount(0);
  await page.getByRole('link', { name: 'Handled' }).click();
  // The handled list also names who dealt with the message, here the signed-in owner.
  await expect(page.getByRole('row').filter({ hasText: subject })).toContainText(owner);

  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Visitors' }).click();
  await page.getByLabel('Search name, e-mail or phone').fill(`layla-${tag}`);
  await page.getByRole('button', { name: 'Search' }).click();
  // The script in the name is shown as text and never runs.
  await expect(page.getByRole('cell', { name: sender, exact: true })).toBeVisible();
  // Reflect.get reads a property that the Window type does not declare without needing a cast.
  expect(await page.evaluate(() => Reflect.get(window, '__ran'))).toBeUndefined();
  await expectNoAxeViolations(page);
  // The wait is set up before the click for the same reason as any event: a fast download could
  // otherwise start unnoticed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export these visitors (CSV)' }).click();
  const download = await downloading;
  // Only the shape of the date is checked, so a run that passes midnight still succeeds.
  expect(download.suggestedFilename()).toMatch(/^trovanzel-visitors-\d{4}-\d{2}-\d{2}\.csv$/);
  // Asking for the path waits until the download has finished, so the file is complete when read.
  const exported = readFileSync(await download.path(), 'utf8');
  // Code and number are joined with a space. The apostrophe in front makes spreadsheet programs
  // take the value as text, where a leading plus sign would otherwise start a formula.
  expect(exported).toContain(`"${sender}","layla-${tag}@example.ae","'+971 501234567"`);

  // Only the confirmation page is opened and examined; Cancel leaves the registration in place.
  await page.getByRole('link', { name: `Delete visitor ${sender}` }).click();
  await expect(page.getByRole('heading', { name: "Delete this visitor's registration?" })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('link', { name: 'Cancel' }).click();

  // Audit log has to stay last, because the check after the loop reads the rows of the page the
  // loop ends on.
  for (const [entry, heading] of [
    ['Deletion requests', 'Deletion requests'],
    ['Staff accounts', 'Staff accounts'],
    ['Audit log', 'Audit log'],
  ] as const) {
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: entry }).click();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expectNoAxeViolations(page);
  }
  // Other runs may have exported too, so the first matching row is taken, and it must be the
  // export this owner has just made.
  await expect(page.getByRole('row').filter({ hasText: 'Visitors exported' }).first()).toContainText(owner);
  await page.goto('/staff/accounts');
  await page.getByLabel('E-mail address').fill(`desk-${tag}@venue.example`);
  await page.getByLabel('Role').selectOption('front-desk');
  await page.getByRole('button', { name: 'Make invitation link' }).click();
  await expect(
    page.getByRole('heading', { name: `Invitation ready for desk-${tag}@venue.example` }),
  ).toBeVisible();
  // The link sits in a form field, so its value is checked and not the text of the page.
  await expect(page.getByLabel('One-time link')).toHaveValue(/\/staff\/set-password\//);
  // The console's own script, allowed by its policy, adds the copy button.
  await expect(page.getByRole('button', { name: 'Copy link' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('link', { name: `Manage ${owner}` }).click();
  await expect(page.getByRole('heading', { name: owner })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('status')).toHaveText('You are signed out.');
  await expectNoAxeViolations(page);
  // Asking for a console page after signing out must lead to the sign-in form, which shows that
  // the session has really ended.
  await page.goto('/staff/messages');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(owner);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The account exists and only the password is wrong, yet the message names both, so it does not
  // reveal which addresses have an account.
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is not right.');
  await expectNoAxeViolations(page);
});

test('the public page takes a deletion request, which the privacy page links to', async ({ page }) => {
  const tag = randomBytes(4).toString('hex');
  // A full address is needed because a bare path would be resolved against the suite's base URL,
  // and this page is opened on the secondary one.
  await page.goto(`${process.env.E2E_SECONDARY_URL}/privacy-policy-api`);
  await page.getByRole('link', { name: 'Ask us to delete your account' }).click();
  await expect(page.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByLabel('E-mail address').fill(`omar-${tag}@example.ae`);
  await page.getByLabel('Mobile number').fill('+971 50 123 4567');
  await page.getByRole('button', { name: 'Send the request' }).click();
  await expect(page.getByRole('heading', { name: 'Request received' })).toBeVisible();
});

// Two browser contexts run side by side: the editor in the console and a visitor on a phone. The
// content goes from draft to preview to live and back, and after each stage the visitor's app is
// restarted to see what it now gets.
test('an editor changes a banner, its picture and a price, previews, publishes, the app shows them, and a restore brings the old back', async ({
  page,
  browser,
}) => {
  // A venue server of its own, with the app built for it: publishing changes what every visitor
  // sees, and the suite's other tests read the demo content at the same time.
  test.setTimeout(240_000);
  // A fresh temporary folder holds both the built app and the database, so one removal at the end
  // clears everything.
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-console-'));
  // The ports are chosen before anything is built, because the addresses made from them go into
  // both the app and the server and have to agree.
  const [port, secondaryPort] = [await freePort(), await freePort()];
  const primary = `http://localhost:${port}`;
  const secondary = `http://localhost:${secondaryPort}`;
  const appDir = join(work, 'app');
  const databaseFile = join(work, 'venue.sqlite');
  // The build comes before the server, which is handed the finished folder.
  await buildApp({ outDir: appDir, primary, secondary, logLevel: 'warn', bypassLock: true, output: 'pipe' });
  const server = await startServer({
    port,
    secondaryPort,
    publicUrl: primary,
    secondaryPublicUrl: secondary,
    appDir,
    databaseFile,
    readyUrl: `${primary}/`,
  });
  // A context of its own has separate cookies and storage, so the visitor shares neither the
  // editor's session nor the editor's preview.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // The database belongs to this test alone, so a fixed address and password cannot clash and no
    // random tag is needed.
    const printed = staffCommandOn(databaseFile, primary, 'add', 'editor@venue.example', '--role', 'editor');
    const link = /https?:\/\/\S+\/staff\/set-password\/\S+/.exec(printed)?.[0];
    if (!link) throw new Error(`No link in: ${printed}`);
    await page.goto(link);
    await page.getByLabel('New password', { exact: true }).fill('quiet harbour lantern 12');
    await page.getByLabel('New password again').fill('quiet harbour lantern 12');
    await page.getByRole('button', { name: 'Set password and sign in' }).click();
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Content' }).click();
    await expect(page.getByRole('heading', { name: 'No unpublished changes' })).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('link', { name: 'Home page texts' }).click();
    // Nine characters with a space, so the save must be refused. The new events heading is typed
    // into the same form at this point.
    await page.getByLabel('Video id').fill('too short');
    await page.getByLabel('Events heading', { exact: true }).fill('Events at Trovanzel');
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByText('A video id is the 11 letters')).toBeVisible();
    await expectNoAxeViolations(page);
    // "Trovanzel01" has exactly 11 characters. Only this field is filled again, so the form must
    // have kept the heading from the refused attempt; the app is later expected to show it.
    await page.getByLabel('Video id').fill('Trovanzel01');
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Saved to the draft. Publish it to show it in the app.',
    );

    // The first banner: its text, then a picture of our own (drawn here) uploaded and its crop
    // moved with the keyboard.
    await page.getByRole('link', { name: '← Content' }).click();
    await page.getByRole('link', { name: 'Banners' }).click();
    const banner = page.getByRole('group', { name: 'Banner 1' });
    await banner.getByLabel('Title', { exact: true }).fill('Glow Night');
    await banner.getByLabel('Text', { exact: true }).fill('Neon jumping every Friday from 7 pm.');
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Saved to the draft. Publish it to show it in the app.',
    );
    await expectNoAxeViolations(page);
    await page.getByRole('link', { name: 'Change or crop: Picture of Banner 1' }).click();
    await expectNoAxeViolations(page);
    // A text file made in memory must be turned down with a message and with the field marked
    // invalid, after which the same field takes the real picture.
    await page.getByLabel('Picture file').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await page.getByRole('button', { name: 'Upload to the draft' }).click();
    await expect(page.getByText('This file is not a JPEG, PNG, WebP or AVIF picture.')).toBeVisible();
    await expect(page.getByLabel('Picture file')).toHaveAttribute('aria-invalid', 'true');
    await expectNoAxeViolations(page);
    await page.getByLabel('Picture file').setInputFiles({
      name: 'glow-night.png',
      mimeType: 'image/png',
      buffer: await drawPicture(browser),
    });
    await page.getByRole('button', { name: 'Upload to the draft' }).click();
    await expect(page.getByRole('status')).toContainText('The picture is uploaded into the draft');
    // The banner crop is twice as wide as high, so the full width of 1200 allows a height of 600.
    // Centred in 1000 rows it starts at (1000 - 600) / 2 = 200, which is 20 percent.
    await expect(page.getByLabel('From the top (%)')).toHaveValue('20');
    await page.getByRole('group', { name: /^Crop box/ }).focus();
    // One press with Shift moves the box up by five points, from 20 to 15 percent, which is row
    // 150 of 1000.
    await page.keyboard.press('Shift+ArrowUp');
    await expect(page.getByLabel('From the top (%)')).toHaveValue('15');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Save the crop to the draft' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'The crop is saved to the draft. Publish it to show it in the app.',
    );
    const cropped = page.getByRole('img', { name: 'Picture of Banner 1, as the app shows it' });
    // The crop is part of the address as left, top, width and height: 0, 150, 1200, 600. The 150
    // is the 15 percent set with the keyboard.
    await expect(cropped).toHaveAttribute('src', /^\/pictures\/[0-9a-f]{32}\/c0-150-1200-600\.jpg\?w=960$/);
    // Until the picture has loaded both natural sizes are 0 and their quotient is NaN, so the poll
    // keeps asking. Once loaded, 1200 by 600 gives 2.
    await expect
      .poll(() => cropped.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight))
      .toBe(2);

    await page.getByRole('link', { name: '← Banners' }).click();
    await page.getByRole('link', { name: '← Content' }).click();
    await page.getByRole('link', { name: 'Prices' }).click();
    const row = page.getByRole('group', { name: 'Jump Sessions: 30 min' });
    await row.getByLabel('Mon - Thu', { exact: true }).fill('AED 49');
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Saved to the draft. Publish it to show it in the app.',
    );
    await expectNoAxeViolations(page);
    // A new price table, a copy of the last, with buttons of its own.
    await page.getByRole('button', { name: 'Add a price table' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'The list is changed in the draft. Publish it to show it in the app.',
    );
    // There were four tables before, so the added one is number 5.
    await expect(page.getByRole('button', { name: 'Remove: price table 5' })).toBeVisible();
    await expectNoAxeViolations(page);
    // The other new kinds of content page: a document in sections, and the cafes with their lists
    // of pictures.
    for (const part of ['Waiver', 'Cafes']) {
      // Each round starts from a content page and returns to the list first. Cafes must remain the
      // last entry, since the steps after the loop work on that page.
      await page.getByRole('link', { name: '← Content' }).click();
      await page.getByRole('link', { name: part, exact: true }).click();
      await expect(page.getByRole('heading', { name: part, level: 1 })).toBeVisible();
      await expectNoAxeViolations(page);
    }
    // A cafe removed leaves room for one more: the app has pages for two.
    await expect(page.getByRole('button', { name: 'Add a cafe' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Remove: cafe 2' }).click();
    // The exact match keeps out groups whose longer names merely begin with "Cafe 2".
    await expect(page.getByRole('group', { name: 'Cafe 2', exact: true })).toHaveCount(0);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Add a cafe' }).click();
    await expect(page.getByRole('group', { name: 'Cafe 2', exact: true })).toBeVisible();
    // The picture page is opened only to be checked, and going back leaves the menu page
    // unchanged.
    await page.getByRole('link', { name: 'Change or crop: Menu page of Cafe 1: menu page 1' }).click();
    await expectNoAxeViolations(page);
    await page.goBack();
    await page.getByRole('link', { name: '← Content' }).click();
    await page.getByRole('link', { name: 'Waiver', exact: true }).click();
    await page.getByRole('link', { name: 'See the page as it is in the draft' }).click();
    await expect(
      page.getByRole('heading', { name: 'Participant Waiver and Release', level: 1 }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.goBack();

    // The visitor's app still shows the live content while the changes wait in the draft.
    const visitor = await phone.newPage();
    // Collects uncaught exceptions from the visitor's app across all its restarts. The listener is
    // attached before the first load so that errors during start-up count too; the list must be
    // empty at the end.
    const visitorErrors: string[] = [];
    visitor.on('pageerror', (error) => visitorErrors.push(error.message));
    await asRegisteredVisitor(visitor);
    // The address is given explicitly, because this visitor must reach the server started above
    // and not the suite's.
    await openApp(visitor, `${primary}/`);
    await expect(visitor.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();

    await page.getByRole('link', { name: '← Content' }).click();
    await expect(page.getByRole('heading', { name: 'Unpublished changes' })).toBeVisible();
    // The draft in the phone frame: the real app, served by this server, reading the draft. The
    // app in the frame opens as it would in this browser: here, as for a visitor seen before.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.name', 'Layla'));
    await page.getByRole('link', { name: 'Preview them in the app' }).click();
    // Locators on the page do not look inside an iframe, so the app in the preview needs its own.
    // The first check gets 20 seconds, as the whole app has to start in there.
    const frame = page.frameLocator('iframe[title="The app with the draft"]');
    await expect(frame.getByRole('heading', { name: 'Events at Trovanzel' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(frame.getByRole('img', { name: glowNight })).toBeVisible();
    await expectNoAxeViolations(page, 'iframe');
    // Only this browser sees it.
    await restartApp(visitor);
    await expect(visitor.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    await page.getByRole('button', { name: 'End the preview' }).click();
    await page.getByRole('button', { name: 'Publish the changes' }).click();
    await expect(page.getByRole('status')).toHaveText('Published: the app shows the new content now.');
    await expectNoAxeViolations(page);

    // The running app is not expected to change by itself; the restart makes it fetch what has
    // been published.
    await restartApp(visitor);
    await expect(visitor.getByRole('heading', { name: 'Events at Trovanzel' })).toBeVisible();
    // The new banner, with the uploaded picture cut to its crop, loaded in the app.
    const newBanner = visitor.getByRole('img', { name: glowNight });
    await expect(newBanner).toBeVisible();
    // The same crop as in the console, but with a full address and no width parameter. The server
    // address contains no characters special to a pattern, so it can be inserted without escaping.
    await expect(newBanner.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${primary}/pictures/[0-9a-f]{32}/c0-150-1200-600\\.jpg$`),
    );
    await expect(newBanner.locator('.web-image')).toHaveAttribute('data-state', 'loaded');
    await visitor.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Pricing' }).click();
    await expect(visitor.getByText('AED 49')).toBeVisible();

    // Version 1 is the content from before this publication, so the heading, banner and price
    // below must all be the earlier ones.
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    await expect(page.getByRole('status')).toHaveText('Restored: the app shows that version again now.');
    await restartApp(visitor);
    await expect(visitor.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
    const oldBanner = visitor.getByRole('img', { name: /^Jump Arena: / });
    await expect(oldBanner).toBeVisible();
    await expect(oldBanner.locator('img')).toHaveAttribute('src', /\/banner-jump-arena\.jpg$/);
    // Checked after the old banner is visible, so that an app still starting up cannot pass for
    // one without the new banner.
    await expect(visitor.getByRole('img', { name: glowNight })).toHaveCount(0);
    await visitor.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Pricing' }).click();
    await expect(visitor.getByText('AED 45')).toBeVisible();
    // The order is the same here: 45 must be showing before the absence of 49 says anything.
    await expect(visitor.getByText('AED 49')).toHaveCount(0);
    expect(visitorErrors).toEqual([]);
  } finally {
    // Runs after a failure as well. The browser goes first, then the server, and the folder last,
    // because the server has its database and the app's files in it.
    await phone.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
