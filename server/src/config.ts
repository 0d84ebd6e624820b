// The server's settings, read once from the environment at start.
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { serverDir } from './paths.js';

export interface RateLimitSettings {
  /** Requests per window and address for registration, contact form and account deletion. */
  readonly max: number;
  /** Requests per window and address for the two detail operations, which a visitor browses. */
  readonly detailMax: number;
  /** Deletion attempts per window and visitor id, from any address. */
  readonly visitorMax: number;
  readonly windowMs: number;
}

/**
 * The proxies whose X-Forwarded-For to believe, by address or range; none when off. Never
 * "everyone", which would let a client write its own address, and never a count of proxies,
 * which would also believe a client that connects directly.
 */
export type TrustProxy = false | readonly string[];

export interface Config {
  readonly host: string;
  readonly port: number;
  readonly secondaryPort: number;
  /** Public origin of the primary address, without a trailing slash; picture addresses start with it. */
  readonly publicUrl: string;
  readonly secondaryPublicUrl: string;
  /** The app's web build, served at "/" on the primary address. */
  readonly appDir: string;
  readonly databaseFile: string;
  /** When set (postgres://…), PostgreSQL is used instead of the SQLite file. */
  readonly databaseUrl: string | undefined;
  readonly rateLimit: RateLimitSettings;
  readonly bodyLimit: number;
  /** Largest picture a staff member may upload, in bytes. */
  readonly pictureUploadLimit: number;
  readonly logLevel: string;
  /** Every origin allowed to call the API from a browser and to frame the policy pages. */
  readonly allowedOrigins: readonly string[];
  /** Whose X-Forwarded-For to believe (only proxies of our own). */
  readonly trustProxy: TrustProxy;
  /** Days a signed waiver covers, and days it is kept after that before it is deleted. */
  readonly waiver: { readonly validDays: number; readonly retentionDays: number };
}

/** Origins the packaged app runs under on phones. */
export const nativeAppOrigins = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return n;
}

function origin(env: Env, name: string, fallback: string): string {
  const text = value(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address, not "${text}".`);
  }
  // Keep a path prefix if one is given (a server behind a proxy under /venue), drop the trailing slash.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function path(env: Env, name: string, fallback: string): string {
  const text = value(env, name) ?? fallback;
  return isAbsolute(text) ? text : resolve(text);
}

// Names that Fastify's address matching knows for the private ranges.
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(text: string): boolean {
  if (rangeNames.has(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const proxyHelp =
  'Name the proxy by its addresses or ranges, comma-separated (for example 127.0.0.1, 10.0.0.0/8 or loopback)';

function trustProxy(env: Env): TrustProxy {
  const text = value(env, 'TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') {
    throw new ConfigError(
      `TRUST_PROXY=true would believe any X-Forwarded-For, which the client itself can write. ${proxyHelp}.`,
    );
  }
  if (/^\d+$/.test(text)) {
    throw new ConfigError(
      `TRUST_PROXY takes addresses, not a number of proxies: a count would also believe a client that connects directly. ${proxyHelp}.`,
    );
  }
  const addresses = text.split(',').map((a) => a.trim());
  const bad = addresses.find((a) => !proxyAddress(a));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY: "${bad}" is not an address or a range. ${proxyHelp}.`);
  }
  return addresses;
}

export function loadConfig(env: Env = process.env): Config {
  const port = whole(env, 'PORT', 8080, 0, 65535);
  const secondaryPort = whole(env, 'SECONDARY_PORT', 8081, 0, 65535);
  const publicUrl = origin(env, 'PUBLIC_URL', `http://localhost:${port}`);
  const secondaryPublicUrl = origin(env, 'SECONDARY_PUBLIC_URL', `http://localhost:${secondaryPort}`);
  const extra = (value(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const originOf = (url: string) => new URL(url).origin;
  const allowedOrigins = [
    ...new Set([originOf(publicUrl), originOf(secondaryPublicUrl), ...nativeAppOrigins, ...extra]),
  ];
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address.');
  }
  return {
    host: value(env, 'HOST') ?? '127.0.0.1',
    port,
    secondaryPort,
    publicUrl,
    secondaryPublicUrl,
    appDir: path(env, 'APP_DIR', resolve(serverDir, '../app/dist')),
    databaseFile: path(env, 'DATABASE_FILE', resolve(serverDir, 'data/trovanzel.sqlite')),
    databaseUrl,
    rateLimit: {
      max: whole(env, 'RATE_LIMIT_MAX', 300, 1, 1_000_000_000),
      detailMax: whole(env, 'RATE_LIMIT_DETAIL_MAX', 1200, 1, 1_000_000_000),
      visitorMax: whole(env, 'RATE_LIMIT_ID_MAX', 10, 1, 1_000_000_000),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1, 86_400_000),
    },
    bodyLimit: whole(env, 'BODY_LIMIT', 16 * 1024, 1024, 1024 * 1024),
    pictureUploadLimit: whole(env, 'PICTURE_UPLOAD_LIMIT', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    logLevel: value(env, 'LOG_LEVEL') ?? 'info',
    allowedOrigins,
    trustProxy: trustProxy(env),
    waiver: {
      validDays: whole(env, 'WAIVER_VALID_DAYS', 365, 1, 3660),
      // Three years after a waiver ends: the time within which an injury claim can be brought.
      retentionDays: whole(env, 'WAIVER_RETENTION_DAYS', 3 * 365, 0, 36_500),
    },
  };
}
