// `./run --lan`: the app built for this machine's address on the local network and the venue
// server listening on it, so that a phone on the same Wi-Fi opens it from a QR code.
import { type ChildProcess, spawn } from 'node:child_process';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, isIP } from 'node:net';
import { hostname, type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { type CertificateExtension, generate } from 'selfsigned';

/**
 * Taken from this script's own location, so every path below holds whatever directory the command
 * is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = join(root, 'server');

export const usage = `Usage: ./run --lan [--host ADDRESS] [--https] [--no-build]

Builds the app for this machine's address on the local network, starts the venue server on it
and prints a QR code that a phone on the same network opens.

  --host ADDRESS  the address to use (default: this machine's own on the local network)
  --https         serve both addresses over HTTPS with a certificate made for them once
  --no-build      serve the build already in APP_DIR (made for the same addresses)

Settings as for the server: PORT, SECONDARY_PORT, APP_DIR, DATABASE_FILE, LOG_LEVEL (default warn,
so that the code stays on the screen).`;

export interface LanAddress {
  /** The network interface, as the system names it. */
  name: string;
  address: string;
}

// Container bridges, VPN tunnels and virtual machines' networks: a phone on the Wi-Fi cannot reach them.
const virtualInterface =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|vEthernet|utun|tun|tap|wg|tailscale|zt|lxc|lxdbr|podman|cni|flannel|awdl|llw)/i;

function isPrivate(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** This machine's IPv4 addresses that a phone on the same network may reach, the likeliest first. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): LanAddress[] {
  const found: (LanAddress & { rank: number })[] = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      // A 169.254 address is one the machine gave itself when no network assigned any, so it is
      // left out together with loopback.
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('169.254.')) continue;
      const rank = (virtualInterface.test(name) ? 2 : 0) + (isPrivate(info.address) ? 0 : 1);
      found.push({ name, address: info.address, rank });
    }
  }
  // The sort is stable, so addresses of equal rank stay in the order the system listed them; the
  // rank itself is dropped from the result.
  return found.sort((x, y) => x.rank - y.rank).map(({ name, address }) => ({ name, address }));
}

export function origin(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/**
 * Holds paths rather than contents, because the server gets the certificate and key as file names
 * in its environment. The authority's private key is not among them: only localCertificate uses
 * it.
 */
export interface LocalCertificate {
  certFile: string;
  keyFile: string;
  /** The authority that signed the certificate: what a phone installs to trust it. */
  authorityFile: string;
  authorityFingerprint: string;
  /** The authority was made on this start, so no phone trusts it yet. */
  newAuthority: boolean;
  /** The certificate was made on this start (first start, a new address, or an expiry near). */
  newCertificate: boolean;
}

const day = 24 * 60 * 60 * 1000;

/**
 * The mode given to writeFileSync counts only when the file is created, so chmodSync also narrows
 * a file that already existed.
 */
function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

/**
 * Null stands for a missing file, unreadable content and a key that does not belong to the
 * certificate alike; localCertificate answers each by making the pair again.
 */
function readPair(certFile: string, keyFile: string): Pair | null {
  if (!existsSync(certFile) || !existsSync(keyFile)) return null;
  try {
    const certPem = readFileSync(certFile, 'utf8');
    const keyPem = readFileSync(keyFile, 'utf8');
    const cert = new X509Certificate(certPem);
    return cert.checkPrivateKey(createPrivateKey(keyPem)) ? { cert, certPem, keyPem } : null;
  } catch {
    return null;
  }
}

/**
 * The parsed certificate serves the checks, the PEM texts serve signing.
 */
type Pair = { cert: X509Certificate; certPem: string; keyPem: string };

/**
 * Replaces whatever pair was there. A path length of 0 lets this authority sign server
 * certificates but no further authorities.
 */
async function makeAuthority(certFile: string, keyFile: string, from: Date, now: Date): Promise<Pair> {
  const made = await generate(
    [
      { name: 'commonName', value: `Trovanzel development (${hostname()})` },
      { name: 'organizationName', value: 'Trovanzel development' },
    ],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: from,
      notAfterDate: new Date(now.getTime() + 3650 * day),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  // If the run is cut short between these two writes, the new key sits beside an old certificate
  // or none, and readPair rejects that pair on the next start.
  writePrivate(keyFile, made.private);
  writePrivate(certFile, made.cert);
  return { cert: new X509Certificate(made.cert), certPem: made.cert, keyPem: made.private };
}

/**
 * The margin makes a certificate count as expired early: with 30 days of margin, one that ends in
 * 20 days is already refused and replaced.
 */
function validFor(cert: X509Certificate, now: Date, margin: number): boolean {
  return (
    new Date(cert.validFrom).getTime() <= now.getTime() &&
    new Date(cert.validTo).getTime() > now.getTime() + margin
  );
}

/**
 * A certificate for `host` under `dir` (0700, files 0600), signed by a small authority of this
 * machine's own. Both are made once and kept: the authority for ten years, so a phone that trusts
 * it keeps trusting the certificates made after it; the certificate for a year (phones refuse
 * longer ones), and anew when the address changes.
 */
export async function localCertificate(
  dir: string,
  host: string,
  now = new Date(),
): Promise<LocalCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const authorityFile = join(dir, 'ca.crt');
  const authorityKeyFile = join(dir, 'ca-key.pem');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const from = new Date(now.getTime() - day); // a phone's clock may be behind

  const kept = readPair(authorityFile, authorityKeyFile);
  // The authority is replaced 30 days before it ends, the certificate below only one day before. A
  // new authority costs more, since each phone has to trust it again.
  const newAuthority = kept === null || !kept.cert.ca || !validFor(kept.cert, now, 30 * day);
  const authority =
    kept !== null && !newAuthority ? kept : await makeAuthority(authorityFile, authorityKeyFile, from, now);

  // A certificate signed by the previous authority is of no use under a new one, so it is not even
  // read.
  const current = newAuthority ? null : readPair(certFile, keyFile);
  // Both checks return undefined when the certificate does not name the host. An IP address has to
  // go through checkIP, since checkHost compares DNS names only.
  const covers = (cert: X509Certificate) =>
    (isIP(host) ? cert.checkIP(host) : cert.checkHost(host)) !== undefined;
  // The order matters: the null test comes first because the others read current.cert. The
  // signature test catches a certificate left over from another authority, covers catches a
  // changed address.
  const newCertificate =
    current === null ||
    !current.cert.verify(authority.cert.publicKey) ||
    !covers(current.cert) ||
    !validFor(current.cert, now, day);
  if (newCertificate) {
    const name: CertificateExtension = {
      name: 'subjectAltName',
      altNames: [isIP(host) ? { type: 7, ip: host } : { type: 2, value: host }],
    };
    const made = await generate([{ name: 'commonName', value: host }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: from,
      notAfterDate: new Date(now.getTime() + 365 * day),
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        name,
      ],
      ca: { key: authority.keyPem, cert: authority.certPem },
    });
    writePrivate(keyFile, made.private);
    writePrivate(certFile, made.cert);
  }
  return {
    certFile,
    keyFile,
    authorityFile,
    authorityFingerprint: authority.cert.fingerprint256,
    newAuthority,
    newCertificate,
  };
}

export interface BannerOptions {
  primary: string;
  secondary: string;
  /**
   * Left out for plain HTTP; its presence decides which of the two explanations the banner prints.
   */
  certificate?: LocalCertificate;
  /** The machine's other addresses, offered for --host. */
  others: readonly LanAddress[];
}

/** What the terminal shows once the server answers: the address, its QR code, what to do first. */
export async function banner(options: BannerOptions): Promise<string> {
  const url = `${options.primary}/`;
  const code = await QRCode.toString(url, { type: 'terminal', small: true });
  const lines = ['', `On a phone on the same Wi-Fi, scan the code or open ${url}`, '', code];
  // Empty when the user chose the address with --host, so the hint does not show then.
  if (options.others.length > 0) {
    const list = options.others.map((o) => `${o.address} (${o.name})`).join(', ');
    lines.push(`Not reachable? This machine also has ${list}: choose one with --host.`);
  }
  const certificate = options.certificate;
  if (certificate) {
    lines.push(
      'The certificate is this machine’s own, so the first time a phone warns about it. Either:',
      `  - open ${options.secondary}/privacy-policy-api, then ${url}, and accept the warning on each`,
      '    (the camera works then; the browser keeps no pictures offline), or',
      `  - trust ${certificate.authorityFile} on the phone, on test phones only`,
      '    (Android: Settings > Security > Install a certificate > CA certificate; iPhone: open the file,',
      '    install the profile, then Settings > General > About > Certificate Trust Settings).',
      `    Its SHA-256 fingerprint: ${certificate.authorityFingerprint}`,
    );
    if (certificate.newAuthority)
      lines.push('    (made just now: phones that trusted an earlier one must trust this one)');
  } else {
    // Browsers offer the camera and offline storage through service workers only in a secure
    // context, which plain HTTP on a network address is not.
    lines.push(
      'Over plain HTTP the phone keeps no pictures offline and gives no camera: ./run --lan --https has both.',
    );
  }
  lines.push('Stop with Ctrl+C.', '');
  return lines.join('\n');
}

/**
 * The return type never lets the compiler treat the code after a call as unreachable; runLan
 * relies on it to know that values is assigned and host is not empty.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Unset and blank both mean the fallback. The digits test comes before the range test because
 * Number alone would also take "1e3" or "0x50"; " 8080 " is trimmed and accepted.
 */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    fail(`${name} must be a port from 1 to 65535, not "${text}".`);
  }
  return Number(text);
}

/** Fails before the build, not after it, when the address is not this machine's or a port is taken. */
function checkListen(host: string, port: number): Promise<void> {
  return new Promise((done, refuse) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      refuse(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is taken: stop what uses it or set PORT and SECONDARY_PORT.`
            : `Cannot listen on ${host}:${port} (${error.code ?? error.message}): is it this machine's address?`,
        ),
      ),
    );
    // Resolves only after the probe has closed; otherwise the server would find the port held by
    // this very process.
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** Resolves once anything answers `url` (with the given authority for HTTPS); rejects if `child` exits. */
async function answers(url: string, child: ChildProcess, ca?: Buffer): Promise<void> {
  // Gives false instead of rejecting, so a refused connection while the server is still starting
  // leads to another try.
  const once = () =>
    new Promise<boolean>((done) => {
      const send = url.startsWith('https:') ? httpsRequest : httpRequest;
      // Any status counts as an answer, even an error page. A given authority replaces Node's
      // built-in list for this request.
      const req = send(url, { method: 'HEAD', ...(ca ? { ca } : {}) }, (res) => {
        res.resume();
        done(true);
      });
      req.once('error', () => done(false));
      req.end();
    });
  // Both fields are needed: a child ended by a signal keeps exitCode null and sets signalCode
  // instead.
  while (child.exitCode === null && child.signalCode === null) {
    if (await once()) return;
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error('The venue server stopped before it answered.');
}

/**
 * A child that has already exited sends no second exit event, so its stored code is looked at
 * first. An end by SIGINT becomes 130, by another signal 1.
 */
function exitCode(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code, signal) => done(code ?? (signal === 'SIGINT' ? 130 : 1)));
  });
}

/**
 * Resolves to the exit code for the process. The order is options, address, port checks,
 * certificate, build, server, banner, so the cheap checks fail before the slow build. Bad options,
 * a missing address or an unusable port end the process with 2 through fail instead of returning.
 */
export async function runLan(argv: string[]): Promise<number> {
  let values: { host?: string; https?: boolean; 'no-build'?: boolean; help?: boolean };
  try {
    values = parseArgs({
      args: argv,
      options: {
        lan: { type: 'boolean' },
        host: { type: 'string' },
        https: { type: 'boolean' },
        'no-build': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }

  const found = lanAddresses(networkInterfaces());
  const host = values.host?.trim() || found[0]?.address;
  if (!host) {
    fail('This machine has no address on a local network: join the Wi-Fi, or name one with --host ADDRESS.');
  }
  const others = values.host ? [] : found.slice(1);
  const port = portSetting('PORT', 8080);
  const secondaryPort = portSetting('SECONDARY_PORT', 8081);
  const scheme = values.https ? 'https' : 'http';
  const primary = origin(scheme, host, port);
  const secondary = origin(scheme, host, secondaryPort);
  // As the server reads them: a relative path is taken from the server's folder.
  const appDir = resolve(serverDir, process.env.APP_DIR?.trim() || '../app/dist');
  const databaseFile = process.env.DATABASE_FILE?.trim() || 'data/trovanzel.sqlite';
  // Used only to place the certificate folder beside the database: the default gives
  // server/data/tls.
  const dataDir = dirname(isAbsolute(databaseFile) ? databaseFile : resolve(serverDir, databaseFile));

  try {
    await checkListen(host, port);
    await checkListen(host, secondaryPort);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  // Holds the build first and the server later, so the signal handlers below always act on the
  // process started last.
  let child: ChildProcess | undefined;
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Remembered because a build may still exit with 0 after the signal, and the server must not
      // start then.
      stopping = true;
      // A running child gets the signal and this process ends with it through exitCode. With none
      // running it exits at once, with 128 plus the signal number: 130 for SIGINT, 143 for
      // SIGTERM.
      if (child && child.exitCode === null) child.kill(signal);
      else process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }

  const certificate = values.https ? await localCertificate(join(dataDir, 'tls'), host) : undefined;

  if (!values['no-build']) {
    console.log(`Building the app for ${primary} ...`);
    const defaultOut = appDir === join(root, 'app', 'dist');
    // The computed values follow the spread of process.env and so win over inherited ones. Vite
    // writes VITE_ variables into the bundle, which is why --no-build needs a build made for the
    // same addresses.
    child = spawn(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'warn', ...(defaultOut ? [] : ['--bypass-lock'])],
      {
        cwd: join(root, 'app'),
        stdio: 'inherit',
        env: {
          ...process.env,
          TROVANZEL_OUT_DIR: appDir,
          VITE_PRIMARY_SERVER: primary,
          VITE_SECONDARY_SERVER: secondary,
          VITE_BOOKING_SITE: primary,
          VITE_FEEDBACK_FORM: `${primary}/feedback`,
        },
      },
    );
    const built = await exitCode(child);
    // A failed build passes on its own code; one that was interrupted but exited with 0 gives 1.
    if (built !== 0 || stopping) return built || 1;
  }

  child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
      PUBLIC_URL: primary,
      SECONDARY_PUBLIC_URL: secondary,
      APP_DIR: appDir,
      DATABASE_FILE: databaseFile,
      LOG_LEVEL: process.env.LOG_LEVEL?.trim() || 'warn',
      ...(certificate ? { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile } : {}),
    },
  });
  const server = child;
  // Attached before the wait for an answer, so an exit during that wait is not missed.
  const stopped = exitCode(server);
  try {
    // The request checks the server's certificate against the new authority, so over HTTPS the
    // banner appears only once the certificate works for this address.
    await answers(`${primary}/`, server, certificate ? readFileSync(certificate.authorityFile) : undefined);
  } catch {
    return stopped;
  }
  process.stdout.write(await banner({ primary, secondary, others, ...(certificate ? { certificate } : {}) }));
  // Keeps this process alive as long as the server runs.
  return stopped;
}
