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

/** Sees every error of the client's requests before the caller does, and says which error goes on. */
export interface ErrorInterceptor {
  onError(error: NetworkError): NetworkError;
}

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
 * A small HTTP client over the platform's `fetch`: one set of options, an error interceptor, and
 * GET and POST with a JSON body. Statuses 200-299 complete; every other outcome is a
 * `NetworkError` that passes the interceptor before it reaches the caller.
 */
export class HttpClient {
  interceptor: ErrorInterceptor | undefined;

  constructor(readonly options: ClientOptions) {}

  /** Sends one request; rejects with a `NetworkError`. `signal` cancels it (a 'cancel' error). */
  async request(
    method: HttpMethod,
    address: string,
    body?: JsonObject,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    try {
      return await this.send(method, address, body, signal);
    } catch (failure) {
      const error =
        failure instanceof NetworkError
          ? failure
          : new NetworkError('unknown', messageOf(failure), { cause: failure });
      throw this.interceptor ? this.interceptor.onError(error) : error;
    }
  }

  private async send(
    method: HttpMethod,
    address: string,
    body: JsonObject | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    const url = this.resolve(address);
    const headers = this.buildHeaders();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    if (signal?.aborted) throw cancelled(signal.reason);
    // One signal for fetch, aborted by the time-out or by the caller (AbortSignal.any is missing on iOS 15).
    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      return await this.exchange(method, url, headers, payload, controller);
    } catch (failure) {
      throw signal?.aborted && !(failure instanceof NetworkError && failure.type === 'cancel')
        ? cancelled(failure)
        : failure;
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  private async exchange(
    method: HttpMethod,
    url: URL,
    headers: Headers,
    payload: string | undefined,
    controller: AbortController,
  ): Promise<HttpResponse> {
    const timeoutMs = this.options.connectTimeoutMs;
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
      if (failure instanceof DOMException && failure.name === 'AbortError') throw cancelled(failure);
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

function cancelled(cause: unknown): NetworkError {
  return new NetworkError('cancel', 'Request cancelled', { cause });
}

/** A rejection of `fetch` or of reading its body: a TypeError is the networking layer failing. */
function fetchFailure(failure: unknown): NetworkError {
  if (failure instanceof TypeError) {
    const socket = new SocketException(failure);
    return new NetworkError('unknown', `Connection failed: ${socket.message}`, { cause: socket });
  }
  return new NetworkError('unknown', messageOf(failure), { cause: failure });
}
