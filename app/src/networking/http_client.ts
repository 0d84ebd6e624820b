import { type JsonObject, parseJson, type WireValue } from '@trovanzel/wire/json';
import { NetworkError, SocketException } from './network_error';

export type HttpMethod = 'GET' | 'POST';

/** What one client is made with. Everything not named here stays at the platform's defaults. */
export interface ClientOptions {
  /** Prefix of every address; empty when callers pass complete addresses. */
  readonly baseUrl: string;
  /** Bound on getting the answer started (status line and headers). Receiving the body has none. */
  readonly connectTimeoutMs: number;
  /** Request headers, sent in this order. */
  readonly headers: readonly (readonly [name: string, value: string])[];
}

/** An answer's body: decoded JSON when the answer said it was JSON, otherwise the text as it came. */
export type ResponseBody =
  | { readonly kind: 'json'; readonly value: WireValue }
  | { readonly kind: 'text'; readonly text: string; readonly contentType: string };

export interface HttpResponse {
  readonly status: number;
  readonly body: ResponseBody;
}

/** What an error interceptor decided: go on to the next stage, fail at once, or answer instead. */
export type ErrorOutcome =
  | { readonly kind: 'next'; readonly error: NetworkError }
  | { readonly kind: 'reject'; readonly error: NetworkError }
  | { readonly kind: 'resolve'; readonly response: HttpResponse };

/** Passed to an interceptor so that returning a decision is the only way out of its hook. */
export interface ErrorInterceptorHandler {
  next(error: NetworkError): ErrorOutcome;
  reject(error: NetworkError): ErrorOutcome;
  resolve(response: HttpResponse): ErrorOutcome;
}

export interface ErrorInterceptor {
  /** Called once for every error of the client's requests, in the order the interceptors were added. */
  onError(error: NetworkError, handler: ErrorInterceptorHandler): ErrorOutcome | Promise<ErrorOutcome>;
}

const errorHandler: ErrorInterceptorHandler = {
  next: (error) => ({ kind: 'next', error }),
  reject: (error) => ({ kind: 'reject', error }),
  resolve: (response) => ({ kind: 'resolve', response }),
};

/** application/json and every structured type ending in +json (application/problem+json). */
export function isJsonMimeType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash <= 0) return false;
  const type = mime.slice(0, slash);
  const subtype = mime.slice(slash + 1);
  return type === 'application' && (subtype === 'json' || subtype.endsWith('+json'));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A small HTTP client over the platform's `fetch`: one set of options, error interceptors, and
 * GET and POST with a JSON body. Statuses 200-299 complete; every other outcome is a
 * `NetworkError` that passes through the interceptors before it reaches the caller.
 */
export class HttpClient {
  /** The client's own error interceptors come first; it has none, so the list starts empty. */
  readonly interceptors: ErrorInterceptor[] = [];

  constructor(readonly options: ClientOptions) {}

  /** Sends one request; rejects with the error that the interceptors let through. */
  async request(method: HttpMethod, address: string, body?: JsonObject): Promise<HttpResponse> {
    try {
      return await this.send(method, address, body);
    } catch (failure) {
      const error =
        failure instanceof NetworkError
          ? failure
          : new NetworkError('unknown', messageOf(failure), { cause: failure });
      return this.handleError(error);
    }
  }

  private async handleError(error: NetworkError): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of [...this.interceptors]) {
      let outcome: ErrorOutcome;
      try {
        outcome = await interceptor.onError(current, errorHandler);
      } catch (thrown) {
        // An interceptor that fails ends the chain with its own failure.
        throw thrown instanceof NetworkError
          ? thrown
          : new NetworkError('unknown', messageOf(thrown), { cause: thrown });
      }
      if (outcome.kind === 'resolve') return outcome.response;
      if (outcome.kind === 'reject') throw outcome.error;
      current = outcome.error;
    }
    throw current;
  }

  private async send(
    method: HttpMethod,
    address: string,
    body: JsonObject | undefined,
  ): Promise<HttpResponse> {
    const url = this.resolve(address);
    const headers = this.buildHeaders();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const timeoutMs = this.options.connectTimeoutMs;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body: payload, signal: controller.signal });
    } catch (failure) {
      if (timedOut) {
        throw new NetworkError(
          'connectionTimeout',
          `Connect timeout: no answer from the server within ${timeoutMs} ms`,
        );
      }
      if (failure instanceof DOMException && failure.name === 'AbortError') {
        throw new NetworkError('cancel', 'Request cancelled', { cause: failure });
      }
      throw fetchFailure(failure);
    } finally {
      // The bound covers the start of the answer only: the body may take as long as it takes.
      clearTimeout(timer);
    }

    if (response.status < 200 || response.status > 299) {
      // The body is not needed; let the connection go.
      response.body?.cancel().catch(() => {});
      throw new NetworkError('badResponse', `Http status error [${response.status}]`, {
        status: response.status,
      });
    }

    let text: string;
    try {
      text = await response.text();
    } catch (failure) {
      throw fetchFailure(failure);
    }
    const contentType = response.headers.get('content-type');
    if (!isJsonMimeType(contentType)) {
      return { status: response.status, body: { kind: 'text', text, contentType: contentType ?? '' } };
    }
    // An empty JSON answer (a 204, say) has no value rather than a broken one.
    if (text.trim() === '') return { status: response.status, body: { kind: 'json', value: null } };
    try {
      return { status: response.status, body: { kind: 'json', value: parseJson(text) } };
    } catch (failure) {
      throw new NetworkError('unknown', `The answer is not valid JSON: ${messageOf(failure)}`, {
        cause: failure,
      });
    }
  }

  private resolve(address: string): URL {
    try {
      return this.options.baseUrl === '' ? new URL(address) : new URL(address, this.options.baseUrl);
    } catch (failure) {
      throw new NetworkError('unknown', `Invalid address: ${address}`, { cause: failure });
    }
  }

  private buildHeaders(): Headers {
    const headers = new Headers();
    for (const [name, value] of this.options.headers) {
      try {
        headers.append(name, value);
      } catch {
        // The platform's message repeats the value, which may be a secret: name the header only.
        throw new NetworkError('unknown', `Invalid value for the request header ${name}`);
      }
    }
    return headers;
  }
}

/** A rejection of `fetch` or of reading its body: a TypeError is the networking layer failing. */
function fetchFailure(failure: unknown): NetworkError {
  if (failure instanceof TypeError) {
    const socket = new SocketException(failure);
    return new NetworkError('unknown', `Connection failed: ${socket.message}`, { cause: socket });
  }
  return new NetworkError('unknown', messageOf(failure), { cause: failure });
}
