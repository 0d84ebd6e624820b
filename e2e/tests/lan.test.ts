// `./run --lan` on a loopback address (so nothing leaves this machine): the build, the server, the
// printed QR code, and the local certificate of `--https`.
import { type ChildProcess, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import jsQR from 'jsqr';
import { lanAddresses, localCertificate } from '../../scripts/lan';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';
import { root } from '../stack_core';

/**
 * The server binds to this address, and the tests look for it in the build, the printed text and
 * the certificate. It differs from `localhost`, so a leftover default shows up.
 */
const host = '127.0.0.2';
const port = 28080;
const secondaryPort = 28081;
const primary = `http://${host}:${port}`;
const secondary = `http://${host}:${secondaryPort}`;

// One server at a time on these ports: the groups run in order, in one worker.
test.describe.configure({ mode: 'default' });

interface LanRun {
  output(): string;
  /** Stops the run as Ctrl+C would and waits for it; answers its exit code. */
  stop(): Promise<number | null>;
}

/** Starts `./run --lan` (without the install step of ./run) and waits until it prints its code. */
async function startLan(args: string[], env: Record<string, string>): Promise<LanRun> {
  // `detached` makes the child the leader of its own process group, which `stop` needs to end the
  // child and its descendants together. `env` is spread last, so a caller's values win over the
  // ones set here.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/run-lan.ts', '--lan', ...args],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        SECONDARY_PORT: String(secondaryPort),
        DATABASE_URL: '',
        ...env,
      },
    },
  );
  // Gathers stdout and stderr together, and keeps growing after the start, so `output()` answers
  // what has been printed up to the call.
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Settles on whichever comes first, the ready line or the exit. The whole text so far is
  // searched, not the chunk, because the line may arrive split in two. Once the promise is
  // resolved, the rejection at a later exit has no effect.
  await new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stop with Ctrl+C.')) resolve();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    void exited.then((code) =>
      reject(new Error(`./run --lan exited (${code}) before it was ready:\n${output}`)),
    );
  });
  return {
    output: () => output,
    stop: async () => {
      // The signal goes to the child alone, and only while it has no exit code, so stopping a run
      // that has already ended just answers its code.
      if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      // `hung` is a value of its own because null is already a possible answer: Node reports it
      // for a process ended by a signal.
      const code = await Promise.race([
        exited,
        new Promise<'hung'>((r) => setTimeout(() => r('hung'), 10_000)),
      ]);
      if (code !== 'hung') return code;
      // It did not pass the signal on: end its whole group, the server with it.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      return exited;
    },
  };
}

/**
 * Reads the printed QR code back as a terminal would draw it (half blocks in the colours the
 * escapes set, the terminal's own colour taken as dark, as in a dark theme) and decodes it.
 */
function decodeTerminalQr(text: string): string | null {
  // Each text line adds two rows, as a half block paints an upper and a lower module in one
  // character cell.
  const rows: boolean[][] = []; // true: dark
  for (const line of text.split('\n')) {
    // Lines without block characters, such as the printed addresses, are no part of the code.
    if (!/[▀▄█]/.test(line)) continue;
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    // Null means that no colour is set, and `draw` turns it into dark. Both colours start afresh
    // on each line.
    let fg: boolean | null = null;
    let bg: boolean | null = null;
    const draw = (glyph: string) => {
      // The upper half block paints its top in the foreground and its bottom in the background,
      // and the lower one the reverse. A full block is all foreground, and anything else, such as
      // a space, all background. With black on white (30 and 47), `▀` gives dark above light.
      const [upper, lower] =
        glyph === '█' ? [fg, fg] : glyph === '▀' ? [fg, bg] : glyph === '▄' ? [bg, fg] : [bg, bg];
      top.push(upper ?? true);
      bottom.push(lower ?? true);
    };
    // Splitting at the escape's start leaves its code at the head of every part but the first. A
    // line of escape 47, escape 30 and `▄` gives an empty part, `47m` and `30m▄`.
    for (const [i, part] of line.split('\u001b[').entries()) {
      const colour = i > 0 ? /^(\d+)m/.exec(part) : null;
      // Without a match this is NaN, which equals none of the codes below, so the colours stay as
      // they are.
      const code = Number(colour?.[1]);
      if (code === 0) fg = bg = null;
      else if (code === 30 || code === 37) fg = code === 30;
      else if (code === 40 || code === 47) bg = code === 40;
      // Skips the code itself and draws the rest of the part in the colours now set.
      for (const glyph of part.slice(colour?.[0].length ?? 0)) draw(glyph);
    }
    rows.push(top, bottom);
  }
  const width = Math.max(...rows.map((row) => row.length));
  const scale = 8;
  const margin = 2; // dark terminal around the code
  // Side length in pixels for `n` modules with the margin on both sides: 29 modules give (29 + 4)
  // * 8 = 264.
  const size = (n: number) => (n + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(size(width) * size(rows.length) * 4);
  for (let y = 0; y < size(rows.length); y++) {
    for (let x = 0; x < size(width); x++) {
      // Maps a pixel back to its module: with scale 8 and margin 2, pixels 16 to 23 belong to
      // module 0. Indexes outside the rows, in the margin or past the end of a shorter line, find
      // nothing and count as dark.
      const dark = rows[Math.floor(y / scale) - margin]?.[Math.floor(x / scale) - margin] ?? true;
      const at = (y * size(width) + x) * 4;
      // Four bytes a pixel: red, green and blue get the same value, and the fourth makes the pixel
      // opaque.
      pixels.fill(dark ? 0 : 255, at, at + 3);
      pixels[at + 3] = 255;
    }
  }
  // `dontInvert` makes jsQR look only for dark modules on a light ground. A code printed with its
  // colours swapped, which some phone cameras cannot read, gives null here.
  return jsQR(pixels, size(width), size(rows.length), { inversionAttempts: 'dontInvert' })?.data ?? null;
}

function filesUnder(dir: string): string[] {
  // The listing is recursive and an entry's name is relative to its own folder, so the path is
  // built from `parentPath` and not from `dir`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the LAN address is the Wi-Fi one, not a container bridge, a VPN or a link-local address', () => {
  const v4 = (address: string, internal = false) => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4' as const,
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  });
  // An IPv6 address placed first on `wlan0`, so taking an interface's first entry without looking
  // at its family would fail.
  const v6 = { ...v4('fe80::1'), family: 'IPv6' as const, scopeid: 2 };
  // The bridge and the VPN come before the Wi-Fi in the input but after it in the result, so
  // keeping the input's order would fail. They move to the end and stay in the list; loopback,
  // link-local and IPv6 addresses drop out.
  expect(
    lanAddresses({
      lo: [v4('127.0.0.1', true)],
      docker0: [v4('172.17.0.1')],
      tailscale0: [v4('100.101.102.103')],
      eth1: [v4('169.254.3.4')],
      wlan0: [v6, v4('192.168.1.20')],
      eth0: [v4('10.0.0.7')],
    }),
  ).toEqual([
    { name: 'wlan0', address: '192.168.1.20' },
    { name: 'eth0', address: '10.0.0.7' },
    { name: 'docker0', address: '172.17.0.1' },
    { name: 'tailscale0', address: '100.101.102.103' },
  ]);
  expect(lanAddresses({ lo: [v4('127.0.0.1', true)] })).toEqual([]);
});

test.describe('./run --lan --host 127.0.0.2', () => {
  let work: string;
  let appDir: string;
  let run: LanRun;

  test.beforeAll(async () => {
    // Raises the limit for this hook, which builds the app before the tests of the group share the
    // one running server.
    test.setTimeout(240_000); // one app build
    work = mkdtempSync(join(tmpdir(), 'trovanzel-lan-'));
    appDir = join(work, 'app');
    run = await startLan(['--host', host], {
      APP_DIR: appDir,
      DATABASE_FILE: join(work, 'data', 'lan.sqlite'),
    });
  });

  test.afterAll(async () => {
    // The server is stopped before its folder is removed, since its database file lies in there.
    // Exit code 0 shows that it ended by itself on the signal.
    expect(await run?.stop()).toBe(0);
    rmSync(work, { recursive: true, force: true });
  });

  test('the build carries the address and no localhost; the server answers on it with it', async () => {
    const page = readFileSync(join(appDir, 'index.html'), 'utf8');
    expect(page).toContain(`connect-src 'self' ${primary} ${secondary}`);
    expect(page).not.toContain('localhost');
    const scripts = filesUnder(appDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(scripts).toContain(primary);
    expect(scripts).toContain(secondary);
    // The settings module's own defaults stay in the bundle as dead branches; nothing else may name localhost.
    const fallbacks = scripts.match(/VITE_[A-Z_]+,\s*[`'"]http:\/\/localhost/g) ?? [];
    // Each fallback match contains `localhost` once, so equal counts mean that the word occurs
    // nowhere else.
    expect(scripts.match(/localhost/g) ?? []).toHaveLength(fallbacks.length);

    expect((await fetch(`${primary}/`)).status).toBe(200);
    expect((await fetch(`${secondary}/privacy-policy-api`)).status).toBe(200);
    const home = await (await fetch(`${primary}/api/homepage`)).text();
    expect(home).toContain(`${primary}/pictures/`);
    expect(home).not.toContain('localhost');
  });

  test('the app opens from the address and asks nothing of localhost', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (req) => asked.push(req.url()));
    await asRegisteredVisitor(page);
    await openApp(page, `${primary}/`);
    await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
    const banners = page.getByRole('region', { name: 'Banners' });
    await expect(banners.locator('.web-image').first()).toHaveAttribute('data-state', 'loaded');
    // The slash after the port keeps an address that merely begins with the same characters from
    // matching. The second origin counts as elsewhere too, so opening Home must not ask it for
    // anything.
    const elsewhere = asked.filter((url) => !url.startsWith(`${primary}/`) && !url.startsWith('data:'));
    expect(elsewhere).toEqual([]);
    expect(asked).toContain(`${primary}/api/homepage`);
  });

  test('the printed text holds the address and a QR code that opens it', () => {
    const text = run.output();
    expect(text).toContain(`open ${primary}/`);
    expect(decodeTerminalQr(text)).toBe(`${primary}/`);
  });
});

/** GET over TLS trusting only `ca`, so a certificate that is not ours or not for the address fails. */
function getOverTls(url: string, ca: Buffer): Promise<{ status: number; body: string; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default authorities, and the host is checked against the certificate as
    // usual. `agent: false` gives each call a connection of its own, so the certificate comes from
    // the server running now and not from a reused socket.
    const req = request(url, { ca, agent: false }, (res) => {
      // Read when the response begins, while the socket is certain to be still attached to it.
      const fingerprint = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, fingerprint }));
    });
    // A refused certificate arrives here as an error, so the caller's await throws instead of
    // getting a status.
    req.once('error', reject);
    req.end();
  });
}

test.describe('./run --lan --https', () => {
  let work: string;
  let tlsDir: string;
  // A function, because `work` gets its value only in `beforeAll`, after this line has run.
  const env = () => ({
    APP_DIR: join(work, 'app'), // no build: the server says how to make one, which is enough here
    DATABASE_FILE: join(work, 'data', 'lan.sqlite'),
  });
  // Reads the files anew at each call, which lets the test compare them from before and after the
  // second start.
  const files = () =>
    Object.fromEntries(
      ['ca.crt', 'ca-key.pem', 'cert.pem', 'key.pem'].map((f) => [f, readFileSync(join(tlsDir, f))]),
    );

  test.beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'trovanzel-lan-tls-'));
    // The run puts its certificate files in `tls` next to the database file, so this must follow
    // `DATABASE_FILE`.
    tlsDir = join(work, 'data', 'tls');
  });

  test.afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  test('both origins answer over TLS with the made certificate; a second start reuses it', async () => {
    test.setTimeout(120_000);
    const first = await startLan(['--host', host, '--https', '--no-build'], env());
    // Declared outside the `try` because the second start is compared with it.
    let made: Record<string, Buffer>;
    try {
      made = files();
      const served = new X509Certificate(made['cert.pem'] ?? '').fingerprint256;
      const ca = made['ca.crt'] ?? Buffer.alloc(0);
      const home = await getOverTls(`https://${host}:${port}/api/homepage`, ca);
      expect(home.status).toBe(200);
      expect(home.fingerprint).toBe(served);
      expect(home.body).toContain(`https://${host}:${port}/pictures/`);
      const privacy = await getOverTls(`https://${host}:${secondaryPort}/privacy-policy-api`, ca);
      expect([privacy.status, privacy.fingerprint]).toEqual([200, served]);

      // The mask drops the file type bits from the mode, leaving the permissions: the owner alone
      // may enter the folder or read the files.
      expect(statSync(tlsDir).mode & 0o777).toBe(0o700);
      for (const file of Object.keys(made)) expect(statSync(join(tlsDir, file)).mode & 0o777).toBe(0o600);
      const text = first.output();
      expect(text).toContain(`open https://${host}:${port}/`);
      expect(text).toContain(`open https://${host}:${secondaryPort}/privacy-policy-api`);
      expect(text).toContain(new X509Certificate(ca).fingerprint256);
      expect(text).toContain('made just now');
      expect(decodeTerminalQr(text)).toBe(`https://${host}:${port}/`);
    } finally {
      // In `finally`, so that a failed check does not leave a server holding the ports the second
      // start needs.
      expect(await first.stop()).toBe(0);
    }

    const second = await startLan(['--host', host, '--https', '--no-build'], env());
    try {
      // Compares the contents byte by byte, keys included, so even a renewal for the same address
      // would fail.
      expect(files()).toEqual(made);
      const home = await getOverTls(
        `https://${host}:${port}/api/homepage`,
        made['ca.crt'] ?? Buffer.alloc(0),
      );
      expect(home.fingerprint).toBe(new X509Certificate(made['cert.pem'] ?? '').fingerprint256);
      expect(second.output()).not.toContain('made just now');
    } finally {
      expect(await second.stop()).toBe(0);
    }
  });

  test('a new address or an expiring certificate gets a new one from the same authority', async () => {
    // Each case changes one thing against the certificate made below: the address, or the time,
    // moved 365 days ahead through the `now` argument instead of by waiting.
    const cases = [
      { name: 'another address', host: '127.0.0.3', now: new Date() },
      { name: 'a year on', host, now: new Date(Date.now() + 365 * 24 * 60 * 60 * 1000) },
    ];
    const dir = join(work, 'certificates');
    const before = await localCertificate(dir, host);
    const authority = readFileSync(before.authorityFile);
    for (const { name, host: address, now } of cases) {
      const copy = join(work, name);
      // Each case works on its own copy, so the certificate renewed for one does not become the
      // starting point of the next.
      cpSync(dir, copy, { recursive: true });
      const after = await localCertificate(copy, address, now);
      // The name is in the comparison only so that a failure tells which case it was.
      expect([name, after.newAuthority, after.newCertificate]).toEqual([name, false, true]);
      expect(readFileSync(after.authorityFile)).toEqual(authority);
      const cert = new X509Certificate(readFileSync(after.certFile));
      // `checkIP` answers the address itself when the certificate covers it and undefined
      // otherwise.
      expect(cert.checkIP(address)).toBe(address);
      // Checks the signature with the key of the authority read before the renewal, so a device
      // that trusts that authority accepts the new certificate too.
      expect(cert.verify(new X509Certificate(authority).publicKey)).toBe(true);
    }
  });
});
