// The Arabic texts in the staff console: an editor changes a banner's Arabic title beside the
// English one, sees the preview in Arabic, publishes, and a visitor whose app is in Arabic gets it.
// The edit pages are checked by axe-core and kept as screenshots at a laptop's and a tablet's size.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { venue } from '../../server/content/venue';
import { venueArabic } from '../../server/content/venue_ar';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';
import { buildApp, freePort, startServer } from '../stack_core';

// One long test plays two people against a venue server that it builds and starts itself: the
// fixture's `page` is the editor at laptop size, and a second browser context is the visitor's
// phone. Its steps build on one another through the draft in one database file, so their order
// matters. The banner text emptied early on is counted on two console pages and read in English by
// the visitor at the end, while a changed waiver paragraph blocks publishing until its Arabic is
// confirmed. Expected texts are mostly read from the content modules `venue` and `venueArabic`.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Working directory for the staff command below: its relative script path and the `tsx` import are
 * resolved from here.
 */
const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
/**
 * By default this lies outside the test's temporary work folder, so the pictures outlive the
 * cleanup at the end.
 */
const shots = process.env.SHOTS_CONSOLE_AR ?? '/tmp/shots-console-ar';

/**
 * Turns each violation into one string, the rule's id and the selectors it hit, such as `label:
 * #a, #b`, so that a failure against the empty list names the elements to mend. `exclude` is a CSS
 * selector for a part of the page to leave out of the scan.
 */
async function expectNoAxeViolations(page: Page, exclude?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const results = await (exclude ? builder.exclude(exclude) : builder).analyze();
  const found = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe on ${page.url()}`).toEqual([]);
}

const firstBanner = venue.banners[0];
const secondBanner = venue.banners[1];
/**
 * Typed into the form, then put unescaped into a RegExp to find the banner's image. A replacement
 * must hold no pattern characters such as brackets or a question mark.
 */
const arabicTitle = 'ليالي التوهج كل جمعة';
const lastWaiverSection = venue.documents?.waiver.sections.at(-1) ?? { heading: '', text: [] };

test('an editor changes a banner title in Arabic beside the English, previews and publishes it, and the Arabic app shows it', async ({
  page,
  browser,
}) => {
  // Stops before the slow build if the content is too small, and narrows both constants to defined
  // values for the rest of the test.
  if (!firstBanner || !secondBanner) throw new Error('demo content without two banners');
  // A venue server of its own: publishing changes what every visitor of it sees.
  test.setTimeout(240_000);
  mkdirSync(shots, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'trovanzel-console-ar-'));
  // The ports are picked before the build because both addresses go into the app as well as to the
  // server, and the two must agree.
  const [port, secondaryPort] = [await freePort(), await freePort()];
  const primary = `http://localhost:${port}`;
  const appDir = join(work, 'app');
  const databaseFile = join(work, 'venue.sqlite');
  const secondary = `http://localhost:${secondaryPort}`;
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
  // A context of its own shares no cookies or local storage with the editor's, so the visitor
  // starts without the console's session.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-AE',
  });
  try {
    // Adds the editor straight into the database file the running server uses, which is how the
    // server knows the account. A failing command throws here, and `encoding` makes the output a
    // string that the pattern below can search.
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/staff.ts', 'add', 'editor@venue.example', '--role', 'editor'],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_FILE: databaseFile, PUBLIC_URL: primary },
        encoding: 'utf8',
      },
    );
    // `\S+` ends the match at the first white space, so the link is found whatever text the
    // command prints around it.
    const link = /https?:\/\/\S+\/staff\/set-password\/\S+/.exec(printed)?.[0];
    if (!link) throw new Error(`No link in: ${printed}`);
    await page.goto(link);
    // `exact` is needed: labels match by substring, so "New password" would also find "New
    // password again" and the step would fail on two fields.
    await page.getByLabel('New password', { exact: true }).fill('quiet harbour lantern 12');
    await page.getByLabel('New password again').fill('quiet harbour lantern 12');
    await page.getByRole('button', { name: 'Set password and sign in' }).click();
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Content' }).click();

    await page.getByRole('link', { name: 'Banners' }).click();
    await expect(page.getByText('Every text on this page has its Arabic.')).toBeVisible();
    const banner = page.getByRole('group', { name: 'Banner 1' });
    const arabic = banner.getByLabel('Title (Arabic)');
    // The Arabic texts are keyed by the banner's id as a string, not by its place in the list.
    await expect(arabic).toHaveValue(venueArabic.banners?.[String(firstBanner.id)]?.name ?? '');
    await expect(arabic).toHaveAttribute('dir', 'rtl');
    // Side by side on a laptop: the Arabic to the right of the English, on the same line.
    const english = await banner.getByLabel('Title', { exact: true }).boundingBox();
    const beside = await arabic.boundingBox();
    // `boundingBox` gives null for a field that isn't visible, and the chain then yields null,
    // which fails the check. With the English field at x 300 and 400 wide, the Arabic one must
    // start beyond 700, at exactly the same y.
    expect(beside && english && beside.x > english.x + english.width && beside.y === english.y).toBe(true);

    await arabic.fill(arabicTitle);
    // The second banner's Arabic text emptied: marked, and counted at the top.
    const second = page.getByRole('group', { name: 'Banner 2' });
    await second.getByLabel('Text (Arabic)').fill('');
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Saved to the draft. Publish it to show it in the app.',
    );
    // Exactly 1, because the page reported no gaps before the edit and the new title of banner 1
    // is not a gap.
    await expect(page.locator('#arabic-summary')).toContainText('1 Arabic text missing on this page');
    await expect(second.locator('.group-gaps')).toHaveText('1 Arabic text missing');
    await expect(second.getByLabel('Text (Arabic)')).toHaveAccessibleDescription(
      'Arabic missing: visitors see the English text.',
    );
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, 'banners-1280x800.png'), fullPage: true });
    await page.setViewportSize({ width: 768, height: 1024 });
    // Stacked on a tablet held upright: the Arabic below the English.
    const stackedEnglish = await banner.getByLabel('Title', { exact: true }).boundingBox();
    const stackedArabic = await banner.getByLabel('Title (Arabic)').boundingBox();
    expect(stackedArabic && stackedEnglish && stackedArabic.y > stackedEnglish.y).toBe(true);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, 'banners-768x1024.png'), fullPage: true });
    await page.getByRole('link', { name: '← Content' }).click();
    // The count has moved from the banner page to the list of contents. The space before the 1 and
    // the closing `$` matter: a line ending in "11 Arabic text missing" would not match.
    await expect(
      page.getByRole('listitem').filter({ hasText: /^Banners: .* 1 Arabic text missing$/ }),
    ).toBeVisible();
    await page.screenshot({ path: join(shots, 'content-768x1024.png'), fullPage: true });
    await page.getByRole('link', { name: 'Waiver', exact: true }).click();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, 'waiver-768x1024.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(shots, 'waiver-1280x800.png') });
    // The English of a waiver paragraph changed: its Arabic is marked until someone checks it.
    const validity = page.getByRole('group', { name: lastWaiverSection.heading });
    // The field holds paragraphs parted by blank lines. The added words join the last paragraph
    // instead of starting a new one, so only that one changes. The messages expected below say
    // "paragraph 1", which holds while this section has a single paragraph; with two, they would
    // have to name paragraph 2.
    await validity
      .getByLabel('Paragraphs', { exact: true })
      .fill(`${lastWaiverSection.text.join('\n\n')} Keep it.`);
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.locator('#arabic-summary')).toContainText('1 Arabic text out of date on this page');
    await expect(validity.getByLabel('Paragraphs (Arabic)')).toHaveAccessibleDescription(
      'English changed since this Arabic was written (paragraph 1).',
    );
    await expectNoAxeViolations(page);
    await validity.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'waiver-stale-1280x800.png') });
    await page.setViewportSize({ width: 768, height: 1024 });
    // The new width lays the page out afresh, and this picture covers only the viewport, so the
    // section is scrolled into view again.
    await validity.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'waiver-stale-768x1024.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Arabic visitors sign the Arabic waiver: it is not published behind its English.
    await page.getByRole('link', { name: '← Content' }).click();
    await expect(
      page.getByRole('listitem').filter({ hasText: /^Waiver: .* 1 Arabic text out of date$/ }),
    ).toBeVisible();
    await page.screenshot({ path: join(shots, 'content-stale-1280x800.png') });
    await page.getByRole('button', { name: 'Publish the changes' }).click();
    await expect(page.getByRole('heading', { name: 'Not published' })).toBeVisible();
    // The refusal must name the section, the field and the paragraph, so that the editor can find
    // the text from this page alone.
    await expect(
      page.getByRole('listitem').filter({
        hasText: `${lastWaiverSection.heading}, Paragraphs: English changed since this Arabic was written (paragraph 1).`,
      }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, 'publish-refused-1280x800.png') });
    await page.getByRole('link', { name: "the waiver's page" }).click();
    // `validity` is a locator, looked up anew at each use, so it still works after leaving the
    // waiver page and returning. Ticking the box leaves the Arabic as it is and only confirms it;
    // the save then clears the mark.
    await validity.getByLabel('The Arabic still says what the English says now').check();
    await page.getByRole('button', { name: 'Save to the draft' }).click();
    await expect(page.getByText('Every text on this page has its Arabic.')).toBeVisible();
    await page.getByRole('link', { name: '← Content' }).click();

    // The preview in Arabic: the app in the frame starts again in Arabic with the draft. It opens
    // as it would in this browser: here, as for a visitor seen before.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.name', 'Layla'));
    await page.getByRole('link', { name: 'Preview them in the app' }).click();
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
    // A frame locator is resolved at each use too, so it survives the app's restart when the
    // language changes. The longer timeouts below leave room for that restart.
    const frame = page.frameLocator('iframe[title="The app with the draft"]');
    await expect(frame.locator('html')).toHaveAttribute('dir', 'rtl', { timeout: 20_000 });
    await expect(frame.getByRole('img', { name: new RegExp(`^${arabicTitle}: `) })).toBeVisible({
      timeout: 20_000,
    });
    // Only the console's own page is scanned here; the app inside the frame is left out.
    await expectNoAxeViolations(page, 'iframe');
    await page.screenshot({ path: join(shots, 'preview-1280x800.png'), fullPage: true });
    await page.getByRole('button', { name: 'English' }).click();
    await expect(frame.locator('html')).toHaveAttribute('dir', 'ltr', { timeout: 20_000 });
    await page.getByRole('button', { name: 'End the preview' }).click();
    // The button that was refused before now succeeds, although the second banner still lacks an
    // Arabic text: a gap there doesn't hold publishing back, an outdated waiver does.
    await page.getByRole('button', { name: 'Publish the changes' }).click();
    await expect(page.getByRole('status')).toHaveText('Published: the app shows the new content now.');

    // A visitor whose app is in Arabic gets the new title; the emptied text reads in English.
    const visitor = await phone.newPage();
    // Must be registered before the app opens, since it runs ahead of the page's own scripts. Init
    // scripts run in every frame, and the `window.top` test keeps this one to the outermost.
    await visitor.addInitScript(() => {
      if (window.top === window) localStorage.setItem('CapacitorStorage.locale', '["ar","AE"]');
    });
    await asRegisteredVisitor(visitor);
    await openApp(visitor, `${primary}/`);
    await expect(visitor.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(visitor.getByRole('img', { name: new RegExp(`^${arabicTitle}: `) })).toBeVisible();
    const secondArabicName = venueArabic.banners?.[String(secondBanner.id)]?.name ?? '';
    // Only the banner's text was emptied, so its name is still Arabic while the description falls
    // back to English. The image has to exist but need not be in view.
    await expect(
      visitor.getByRole('img', { name: `${secondArabicName}: ${secondBanner.description}` }),
    ).toBeAttached();
  } finally {
    await phone.close();
    // The server stops before its database and app folder are deleted. This block also runs when a
    // step above has failed.
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
