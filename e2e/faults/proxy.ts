// A fault-injecting HTTP proxy in front of the venue server: every request passes through
// unchanged unless a rule names its method and path, in which case the rule decides the answer.
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The faults the app must survive, as the venue server (or the network) could produce them. */
export const faults = [
  'status 500',
  'status 404',
  'status 201',
  'not JSON',
  'JSON array',
  'status as number',
  'payload field of wrong kind',
  'never starts',
  'refused connection',
  'HTML answer',
] as const;
export type Fault = (typeof faults)[number];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Changes one field of a payload to a value of another kind; returns the key path it changed. */
export type Corruption = (result: { [key: string]: Json }) => string;

/** Rewrites a JSON answer from the venue server (hostile content served as if the venue sent it). */
export type Rewrite = (answer: { [key: string]: Json }) => void;

export interface Rule {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly fault?: Fault;
  /** For "payload field of wrong kind". */
  readonly corrupt?: Corruption;
  /** Rewrites the venue's JSON answer instead of a fault. */
  readonly rewrite?: Rewrite;
  /** Replaces the venue's answer altogether. */
  readonly replace?: {
    readonly status?: number;
    readonly contentType: string;
    readonly body: string | Uint8Array;
  };
  /** Extra headers on the answer (set after the venue's own); an undefined value removes one. */
  readonly headers?: Readonly<Record<string, string | undefined>>;
}

interface ArmedRule extends Rule {
  hits: number;
  /** What the fault changed, for the report. */
  changed?: string;
}

const errorBody = (status: number, text: string) =>
  JSON.stringify({ statusCode: status, error: text, message: `${text} (injected)` });

const htmlPage =
  '<!doctype html><html><head><title>Gateway</title></head><body><h1>502 Bad Gateway</h1><p>The venue is resting.</p></body></html>';

function pathOf(url: string | undefined): string {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://proxy').pathname);
  } catch {
    return url ?? '/';
  }
}

function isJsonObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export interface ProxyAddress {
  readonly port: number;
  /** Where requests go on: the venue server's port behind this proxy. */
  readonly upstreamPort: number;
}

/** One listening proxy; rules are shared by the two proxies of a stack (primary and secondary). */
export class FaultProxy {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly hung = new Set<ServerResponse>();

  constructor(
    private readonly address: ProxyAddress,
    private readonly rules: RuleBook,
  ) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get origin(): string {
    return `http://localhost:${this.address.port}`;
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.address.port, '127.0.0.1', () => resolve());
    });
  }

  /** Ends every answer that was held back by "never starts". */
  releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }

  close(): Promise<void> {
    this.releaseHung();
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = pathOf(req.url);
    if (path === '/__csp-report' && req.method === 'POST') {
      void readAll(req).then((body) => {
        this.rules.cspReports.push(body.toString('utf8'));
        res.writeHead(204).end();
      });
      return;
    }
    const rule = this.rules.match(req.method ?? 'GET', path);
    if (!rule) {
      this.forward(req, res, undefined);
      return;
    }
    rule.hits++;
    this.rules.notify();
    const json = 'application/json; charset=utf-8';
    const made: Partial<Record<Fault, [status: number, type: string, body: string]>> = {
      'status 500': [500, json, errorBody(500, 'Internal Server Error')],
      'status 404': [404, json, errorBody(404, 'Not Found')],
      // Cut off in the middle, as a dropped gateway would leave it.
      'not JSON': [200, json, '{"code":200,"response":{"status":tr'],
      'HTML answer': [200, 'text/html; charset=utf-8', htmlPage],
    };
    const answer = rule.fault && made[rule.fault];
    if (answer) {
      this.answer(req, res, ...answer);
      return;
    }
    switch (rule.fault) {
      case 'never starts':
        // Read the request, then say nothing until the test ends.
        req.resume();
        this.hung.add(res);
        return;
      case 'refused connection':
        req.socket.destroy();
        return;
      default:
        this.forward(req, res, rule);
    }
  }

  /** An answer made here, readable by the app's page from another origin as the venue's are. */
  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string,
  ): void {
    req.resume();
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (req.headers.origin) {
      headers['access-control-allow-origin'] = req.headers.origin;
      headers.vary = 'Origin';
    }
    res.writeHead(status, headers).end(body);
  }

  private forward(req: IncomingMessage, res: ServerResponse, rule: ArmedRule | undefined): void {
    const headers = { ...req.headers };
    // Bodies that are rewritten must arrive as plain bytes.
    if (rule) delete headers['accept-encoding'];
    const upstream = request(
      {
        host: '127.0.0.1',
        port: this.address.upstreamPort,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        if (!rule) {
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.pipe(res);
          return;
        }
        void readAll(answer).then(
          (body) => this.send(res, rule, answer, body),
          () => res.destroy(),
        );
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private send(res: ServerResponse, rule: ArmedRule, answer: IncomingMessage, body: Buffer): void {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && name !== 'content-length' && name !== 'transfer-encoding')
        headers[name] = value;
    }
    let status = answer.statusCode ?? 502;
    let out: Buffer | Uint8Array = body;
    if (rule.replace) {
      status = rule.replace.status ?? status;
      headers['content-type'] = rule.replace.contentType;
      out = typeof rule.replace.body === 'string' ? Buffer.from(rule.replace.body) : rule.replace.body;
    } else if (rule.fault === 'status 201') {
      status = 201;
    } else if (rule.fault || rule.rewrite) {
      const text = this.rewritten(rule, body);
      headers['content-type'] = 'application/json; charset=utf-8';
      out = Buffer.from(text);
    }
    for (const [name, value] of Object.entries(rule.headers ?? {})) {
      if (value === undefined) delete headers[name.toLowerCase()];
      else headers[name.toLowerCase()] = value;
    }
    headers['content-length'] = String(out.byteLength);
    res.writeHead(status, headers).end(out);
  }

  /** The venue's answer with the rule's change; a body that is not an envelope gets a made-up one. */
  private rewritten(rule: ArmedRule, body: Buffer): string {
    let answer: { [key: string]: Json };
    try {
      const parsed: Json = JSON.parse(body.toString('utf8'));
      answer = isJsonObject(parsed) ? parsed : { code: 200, response: { status: true, message: 'ok' } };
    } catch {
      answer = { code: 200, response: { status: true, message: 'ok' }, result: {} };
    }
    if (rule.rewrite) {
      rule.rewrite(answer);
      return JSON.stringify(answer);
    }
    switch (rule.fault) {
      case 'JSON array':
        return JSON.stringify([answer]);
      case 'status as number': {
        const outcome = isJsonObject(answer.response) ? answer.response : {};
        outcome.status = outcome.status === false ? 0 : 1;
        answer.response = outcome;
        rule.changed = `response.status = ${JSON.stringify(outcome.status)}`;
        return JSON.stringify(answer);
      }
      case 'payload field of wrong kind': {
        const result = isJsonObject(answer.result) ? answer.result : {};
        answer.result = result;
        rule.changed = rule.corrupt ? rule.corrupt(result) : 'nothing';
        return JSON.stringify(answer);
      }
      default:
        return JSON.stringify(answer);
    }
  }
}

/** The rules in force, shared by a stack's proxies; the test arms and clears them. */
export class RuleBook {
  private rules: ArmedRule[] = [];
  private listeners = new Set<() => void>();
  /** Bodies of the Content-Security-Policy reports the browser sent. */
  readonly cspReports: string[] = [];

  arm(rule: Rule): ArmedRule {
    const armed: ArmedRule = { ...rule, hits: 0 };
    this.rules.push(armed);
    return armed;
  }

  clear(): void {
    this.rules = [];
    this.cspReports.length = 0;
  }

  match(method: string, path: string): ArmedRule | undefined {
    return this.rules.find((rule) => rule.method === method && rule.path === path);
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** Resolves once the rule has served `count` requests. */
  async hit(rule: ArmedRule, count = 1, timeoutMs = 15_000): Promise<void> {
    if (rule.hits >= count) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(check);
        reject(new Error(`${rule.method} ${rule.path} was not requested within ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (rule.hits < count) return;
        clearTimeout(timer);
        this.listeners.delete(check);
        resolve();
      };
      this.listeners.add(check);
    });
  }
}
