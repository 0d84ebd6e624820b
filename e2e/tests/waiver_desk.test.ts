// The front desk and a signed waiver, in Chromium at a desk's sizes: a visitor registered and
// signed through the API for themself and two children; the front desk finds the waiver by the
// QR code shown to the camera and by a child's name, opens the signed PDF (read back with pdf.js)
// and checks the family in; the owner sees the three lines in the audit log.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import QRCode from 'qrcode';
import { expect, test } from '../fixtures';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

// The camera this browser is given: a video file, written once the reference is known (Chromium
// reads it when the page opens the camera), only by the worker that runs this test.
const cameraFile = join(tmpdir(), `trovanzel-e2e-camera-${process.pid}.y4m`);
const frame = { width: 640, height: 480 };

/** One frame in the video format Chromium's fake camera reads, showing `text` as a QR code. */
function writeCamera(text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(360 / (size + 8));
  const left = Math.floor((frame.width - size * scale) / 2);
  const top = Math.floor((frame.height - size * scale) / 2);
  const luma = Buffer.alloc(frame.width * frame.height, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        luma[(top + y) * frame.width + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
  const header = `YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(cameraFile, Buffer.concat([Buffer.from(header), luma, chroma]));
}
test.afterAll(() => rmSync(cameraFile, { force: true }));

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
});

function staffCommand(...args: string[]): string {
  const databaseFile = process.env.E2E_DATABASE_FILE;
  const publicUrl = process.env.E2E_BASE_URL;
  if (!databaseFile || !publicUrl) throw new Error('The end-to-end stack is not set up');
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/staff.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_FILE: databaseFile, PUBLIC_URL: publicUrl },
    encoding: 'utf8',
  });
}

/** A staff member of `role` made from the command line, signed in through their one-time link. */
async function staffPage(browser: Browser, role: 'owner' | 'front-desk', tag: string): Promise<Page> {
  const email = `${role}-${tag}@venue.example`;
  const printed = staffCommand('add', email, '--role', role);
  const link = /https?:\/\/\S+\/staff\/set-password\/\S+/.exec(printed)?.[0];
  if (!link) throw new Error(`No link in: ${printed}`);
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  await page.goto(link);
  const password = `harbour lantern ${tag} ${role}`;
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('New password again').fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  return page;
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${page.url()}`,
  ).toEqual([]);
}

/** A visitor registered and signed for themself and two children through the API. */
async function signedFamily(request: APIRequestContext, page: Page, surname: string) {
  const registered = await (
    await request.post('/api/customers', {
      data: {
        name: `Mariam ${surname}`,
        email: `mariam-${surname}@example.ae`,
        code: '+971',
        phoneno: '501234567',
      },
    })
  ).json();
  const { id, token } = registered.result;
  const version = (await (await request.get('/api/waiver')).json()).result.version;
  // A signature drawn on a canvas, as the phone's pad makes it.
  await page.setContent('<canvas width="600" height="200"></canvas>');
  const signature = await page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) throw new Error('No canvas');
    context.lineWidth = 5;
    context.beginPath();
    context.moveTo(20, 150);
    context.bezierCurveTo(120, 20, 180, 20, 240, 120);
    context.bezierCurveTo(300, 200, 420, 160, 560, 60);
    context.stroke();
    return canvas.toDataURL('image/png');
  });
  const minors = [
    { name: `Omar ${surname}`, dateOfBirth: '2016-07-30' },
    { name: `Lina ${surname}`, dateOfBirth: '2019-01-15' },
  ];
  const signed = await (
    await request.post('/api/waiver/sign', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        id,
        version,
        adult: { name: `Mariam ${surname}`, dateOfBirth: '1988-04-02' },
        minors,
        agreed: true,
        signature,
      },
    })
  ).json();
  expect(signed.response).toEqual({ status: true, message: 'Thank you, your waiver is signed.' });
  return {
    reference: String(signed.result.reference),
    version: String(version),
    names: minors.map((m) => m.name),
  };
}

const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl })
    .promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return pages.join('\n');
}

test('the front desk scans the QR code, finds the family by name, opens the PDF and checks them in', async ({
  browser,
  page,
  request,
}) => {
  const tag = randomBytes(4).toString('hex');
  const surname = `Haddad${tag}`;
  const { reference, version, names } = await signedFamily(request, page, surname);
  writeCamera(reference);

  const desk = await staffPage(browser, 'front-desk', tag);
  await desk.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Waivers' }).click();
  await expect(desk.getByRole('heading', { name: 'Waivers', exact: true })).toBeVisible();
  await expectNoAxeViolations(desk);
  await desk.screenshot({ path: test.info().outputPath('waivers-1280.png'), fullPage: true });

  // The camera shows the visitor's QR code: the waiver opens by itself.
  await desk.getByRole('button', { name: 'Scan with camera' }).click();
  await expect(desk.getByRole('heading', { name: `Waiver of Mariam ${surname}` })).toBeVisible();
  await expect(desk).toHaveURL(new RegExp(`/staff/waivers/${reference}$`));
  const covered = desk.getByRole('region', { name: 'Who is covered' });
  for (const name of [`Mariam ${surname}`, ...names]) await expect(covered).toContainText(name);
  await expect(covered).toContainText('Valid until');
  await expectNoAxeViolations(desk);
  await desk.setViewportSize({ width: 768, height: 1024 });
  await desk.screenshot({ path: test.info().outputPath('waiver-768.png'), fullPage: true });
  await desk.setViewportSize({ width: 1280, height: 800 });
  await desk.screenshot({ path: test.info().outputPath('waiver-1280.png'), fullPage: true });

  // By a child's name, typed in lower case.
  await desk.getByRole('link', { name: 'Find another' }).click();
  await desk.getByLabel('Name of the adult or of a child').fill(`lina ${surname.toLowerCase()}`);
  await desk.getByRole('button', { name: 'Search' }).click();
  const row = desk.getByRole('row').filter({ hasText: `Omar ${surname}, Lina ${surname}` });
  await expect(row).toHaveCount(1);
  await desk.setViewportSize({ width: 768, height: 1024 });
  await desk.screenshot({ path: test.info().outputPath('search-768.png'), fullPage: true });
  await desk.setViewportSize({ width: 1280, height: 800 });
  await row.getByRole('link', { name: `Mariam ${surname}` }).click();

  // The typed reference finds it too, spaced as it is read aloud.
  await desk.goto('/staff/waivers');
  await desk
    .getByLabel('Reference from the visitor’s QR code')
    .fill(reference.replace(/(.{4})/g, '$1 ').toLowerCase());
  await desk.getByRole('button', { name: 'Find' }).click();
  await expect(desk).toHaveURL(new RegExp(`/staff/waivers/${reference}$`));

  // The signed PDF, as the desk's browser fetches it: the three names and the text's hash.
  const pdfLink = desk.getByRole('link', { name: 'Open the signed PDF' });
  const href = await pdfLink.getAttribute('href');
  if (!href) throw new Error('No PDF link');
  const pdf = await desk.context().request.get(href);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const text = await pdfText(await pdf.body());
  for (const name of [`Mariam ${surname}`, ...names]) expect(text).toContain(name);
  expect(text).toContain(version);

  await desk.getByRole('button', { name: 'Mark checked in today' }).click();
  await expect(desk.getByRole('status').first()).toHaveText('Checked in for today.');
  await expect(desk.getByRole('button', { name: 'Mark checked in today' })).toHaveCount(0);

  // The owner reads the signing, the view of the PDF and the check-in in the audit log.
  const owner = await staffPage(browser, 'owner', tag);
  await owner.goto('/staff/audit');
  // The log names the waiver by its reference in groups of four, so that a line can wrap.
  const logged = reference.replace(/(.{4})(?=.)/g, '$1 ');
  for (const kind of ['Waiver signed', 'Signed waiver opened', 'Waiver checked in']) {
    await expect(owner.getByRole('row').filter({ hasText: logged }).filter({ hasText: kind })).toHaveCount(1);
  }
  await expectNoAxeViolations(owner);
  await owner.screenshot({ path: test.info().outputPath('audit-1280.png'), fullPage: true });
  await desk.context().close();
  await owner.context().close();
});
