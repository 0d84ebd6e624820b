import { DecodeError, type JsonObject, parseJson, type WireValue } from '@trovanzel/wire/json';
import { ApiResponseModel } from '@trovanzel/wire/response/api_response_model';
import { devLog } from '../helper/dev_log';
import { HttpClient, type HttpMethod, type ResponseBody } from './http_client';
import { ConnectivityRequestRetrier } from './interceptors/connectivity_request_retrier';
import { RetryOnConnectionChangeInterceptor } from './interceptors/retry_on_connection_change_interceptor';

/** The outcome of one request: the decoded envelope, or why there is none. Exactly one is set. */
export type ApiResponse =
  | { readonly data: ApiResponseModel; readonly error?: undefined }
  | { readonly data?: undefined; readonly error: string };

/** What one request is built from: plain values, read when the request starts. */
export interface RequestValues {
  /** The visitor's language, sent as "Accept-Language" (for example "en"). */
  readonly languageCode: string;
  /** Cancels the request: it then ends with an error text, as any failed request does. */
  readonly signal?: AbortSignal;
  /** Sent as "Authorization: Bearer <token>" on this request only. Never logged. */
  readonly bearerToken?: string;
}

/** The one place where the app talks HTTP. Neither operation ever rejects: failures come back as `error`. */
export class NetworkManager {
  /** Bound on getting an answer started. Receiving the body has no bound. */
  static connectTimeoutMs = 60_000;

  static get(address: string, values: RequestValues): Promise<ApiResponse> {
    return NetworkManager.send('GET', address, values, undefined);
  }

  /** Sends `body` as JSON text, members in the order the body's encoding wrote them. */
  static post(address: string, values: RequestValues, body: JsonObject): Promise<ApiResponse> {
    return NetworkManager.send('POST', address, values, body);
  }

  /** One client for one request. */
  static _createClient(values: RequestValues): HttpClient {
    const headers: [string, string][] = [
      ['content-type', 'application/json'],
      ['Accept-Language', values.languageCode],
    ];
    if (values.bearerToken) headers.push(['Authorization', `Bearer ${values.bearerToken}`]);
    const client = new HttpClient({
      baseUrl: '',
      connectTimeoutMs: NetworkManager.connectTimeoutMs,
      headers,
    });
    client.interceptor = new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client));
    return client;
  }

  private static async send(
    method: HttpMethod,
    address: string,
    values: RequestValues,
    body: JsonObject | undefined,
  ): Promise<ApiResponse> {
    try {
      const client = NetworkManager._createClient(values);
      const response = await client.request(method, address, body, values.signal);
      if (response.status !== 200) return { error: 'Failed to load' };
      return { data: ApiResponseModel.fromJson(envelopeValue(method, response.body)) };
    } catch (error) {
      const text = errorText(error);
      devLog(`Exception occurred: ${text} stackTrace: ${stackText(error)}`);
      return { error: text };
    }
  }
}

/** The JSON value of a 200 answer: a POST's text body is parsed too, a GET's is refused. */
function envelopeValue(method: HttpMethod, body: ResponseBody): WireValue {
  if (body.kind === 'json') return body.value;
  if (method === 'POST') return parseJson(body.text);
  throw new DecodeError(
    `expected a JSON answer, got ${body.contentType || 'an answer without content type'}`,
  );
}

function errorText(error: unknown): string {
  try {
    const text = error instanceof Error ? error.message || error.name : String(error);
    return text || 'Request failed';
  } catch {
    return 'Request failed';
  }
}

function stackText(error: unknown): string {
  try {
    return (error instanceof Error && error.stack) || '';
  } catch {
    return '';
  }
}
