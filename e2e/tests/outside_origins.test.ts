// Pictures and pages on a host that is neither venue origin, under the built app's policy: a real
// HTTPS server on loopback stands for the picture host and for a site a policy page links to.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { expect, test } from '../faults/fixtures';
import type { Json } from '../faults/proxy';
import { homeBody, openFromMenu, startAtHome } from '../faults/tour';

// The host's certificate is made for this run only, so the browser is told to accept it.
test.use({ ignoreHTTPSErrors: true });

const picture = readFileSync(new URL('../../app/public/assets/images/logo.png', import.meta.url));
const partnerPage = '<!doctype html><title>Partner</title><h1>Partner park rules</h1>';

/** A key and a self-signed certificate for 127.0.0.1, valid for a day. */
async function certificate(): Promise<{ key: string; cert: string }> {
  const now = Date.now();
  const made = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: made.private, cert: made.cert };
}

let server: Server;
let origin = '';
/** The paths the outside host was asked for. */
const asked: string[] = [];

test.beforeAll(async () => {
  server = createServer(await certificate(), (request, response) => {
    asked.push(request.url ?? '');
    // No CORS headers, as on many picture hosts.
    if (request.url === '/cdn/banner.png')
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    else if (request.url === '/partner/rules')
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(partnerPage);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

test('a picture on another HTTPS host shows; that host still cannot be fetched from or run script', async ({
  page,
  stack,
  problems,
}) => {
  stack.rules.arm({
    method: 'GET',
    path: '/api/homepage',
    rewrite: (answer) => {
      if (!isObject(answer.result)) throw new Error('the venue answered without a home page');
      answer.result.banner = [{ id: 1, path: `${origin}/cdn/banner.png` }];
    },
  });
  await startAtHome(page);
  await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
  const banner = page.locator(`.home-body img[src="${origin}/cdn/banner.png"]`);
  await expect(banner).toBeVisible();
  await expect
    .poll(() => banner.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)))
    .toBeGreaterThan(0);
  expect(asked).toContain('/cdn/banner.png');
  expect(problems.consoleErrors).toEqual([]);

  // Pictures and frames only: the page's requests and scripts stay with the app and the venue.
  const attempts = await page.evaluate(async (host) => {
    const fetched = await fetch(`${host}/cdn/banner.png`).then(
      () => 'fetched',
      () => 'refused',
    );
    const script = await new Promise<string>((resolve) => {
      const element = document.createElement('script');
      element.src = `${host}/cdn/script.js`;
      element.onload = () => resolve('ran');
      element.onerror = () => resolve('refused');
      document.head.append(element);
    });
    return { fetched, script };
  }, origin);
  expect(attempts).toEqual({ fetched: 'refused', script: 'refused' });
  expect(asked.filter((path) => path === '/cdn/script.js')).toEqual([]);
  // The browser says why, once or twice per refusal: those are the only console errors here.
  const refusedBy = problems.consoleErrors.map(
    (line) =>
      /directive: "([a-z-]+) /.exec(line)?.[1] ?? (/Refused to connect/.test(line) ? 'connect-src' : line),
  );
  expect(new Set(refusedBy)).toEqual(new Set(['connect-src', 'script-src']));
  expect(problems.uncaught).toEqual([]);
});

test('a link in a policy page to another HTTPS host opens inside the policy frame', async ({
  page,
  stack,
  problems,
}) => {
  stack.rules.arm({
    method: 'GET',
    path: '/safety-policy-api',
    replace: {
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>Safety</title><h1>Safety Policy</h1><p><a id="partner" href="${origin}/partner/rules">Partner park rules</a></p>`,
    },
  });
  await startAtHome(page);
  await openFromMenu(page, 'Safety Policy');
  const frame = page.frameLocator('iframe[title="Safety Policy"]');
  await expect(frame.locator('h1')).toHaveText('Safety Policy');
  await frame.locator('#partner').click();
  await expect(frame.locator('h1')).toHaveText('Partner park rules');
  expect(asked).toContain('/partner/rules');
  // The app itself stayed where it was.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
  // Chromium notes the sandbox for each page the frame shows, though neither has a script.
  const others = problems.consoleErrors.filter(
    (line) => !/^Blocked script execution in .* sandboxed/.test(line),
  );
  expect(others).toEqual([]);
  expect(problems.uncaught).toEqual([]);
});
