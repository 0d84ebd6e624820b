// HTTPS on both addresses without a proxy in front, for trying the app on a phone on the local
// network (a page served over plain HTTP from a LAN address gets no service worker and no camera).
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { ConfigError } from './config.js';

/** The certificate chain and its private key, PEM. */
export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

type Env = Readonly<Record<string, string | undefined>>;

/** TLS_CERT_FILE and TLS_KEY_FILE, read at start; neither set: plain HTTP. */
export function loadTls(env: Env = process.env): TlsFiles | undefined {
  const certFile = env.TLS_CERT_FILE?.trim() || undefined;
  const keyFile = env.TLS_KEY_FILE?.trim() || undefined;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither.');
  }
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch {
      throw new ConfigError(`${name} names a file that cannot be read: "${file}".`);
    }
  };
  return { cert: read('TLS_CERT_FILE', certFile), key: read('TLS_KEY_FILE', keyFile) };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A listener for one address: HTTPS with the given files, plain HTTP without them. */
export function createListener(tls: TlsFiles | undefined, handler: Handler): Server {
  return tls ? createHttpsServer({ cert: tls.cert, key: tls.key }, handler) : createHttpServer(handler);
}
