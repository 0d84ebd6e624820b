// The server's settings, read once from the environment at start.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimitSettings {
  /** Requests per window and address for registration, contact form and account deletion. */
  readonly max: number;
  /** Requests per window and address for the two detail operations, which a visitor browses. */
  readonly detailMax: number;
  readonly windowMs: number;
}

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
  readonly logLevel: string;
  /** Every origin allowed to call the API from a browser and to frame the policy pages. */
  readonly allowedOrigins: readonly string[];
  /** Whether to believe X-Forwarded-For (only behind a proxy of our own). */
  readonly trustProxy: boolean;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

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
      max: whole(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000_000),
      detailMax: whole(env, 'RATE_LIMIT_DETAIL_MAX', 120, 1, 1_000_000_000),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1, 86_400_000),
    },
    bodyLimit: whole(env, 'BODY_LIMIT', 16 * 1024, 1024, 1024 * 1024),
    logLevel: value(env, 'LOG_LEVEL') ?? 'info',
    allowedOrigins,
    trustProxy: value(env, 'TRUST_PROXY') === 'true',
  };
}
