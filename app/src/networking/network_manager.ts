import { DecodeError, type JsonObject, parseJson, type WireValue } from '@trovanzel/wire/json';
import { ApiResponseModel } from '@trovanzel/wire/response/api_response_model';
import { LocalizationProvider } from '../localization/localization_provider';
import type { LookupContext } from '../platform/context_types';
import { devLog } from '../platform/dev_log';
import { ConnectivityProvider } from '../provider/connectivity_provider';
import { HttpClient, type HttpMethod, type ResponseBody } from './http_client';
import { ConnectivityRequestRetrier } from './interceptors/connectivity_request_retrier';
import { RetryOnConnectionChangeInterceptor } from './interceptors/retry_on_connection_change_interceptor';

/** The outcome of one request: the decoded envelope, or why there is none. Exactly one is set. */
export type ApiResponse =
  | { readonly data: ApiResponseModel; readonly error?: undefined }
  | { readonly data?: undefined; readonly error: string };

export interface RequestOptions {
  /** Sent as "Authorization: Bearer <token>" on this request only. Never logged. */
  readonly bearerToken?: string;
}

/** The one place where the app talks HTTP. Neither operation ever rejects: failures come back as `error`. */
export class NetworkManager {
  /** Bound on getting an answer started. Receiving the body has no bound. */
  static connectTimeoutMs = 60_000;

  static get(address: string, context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.send('GET', address, context, undefined, undefined);
  }

  /** Sends `body` as JSON text, members in the order the body's encoding wrote them. */
  static post(
    address: string,
    context: LookupContext,
    body: JsonObject,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return NetworkManager.send('POST', address, context, body, options);
  }

  /** One client for one request, with the language that is current now. */
  static _createClient(context: LookupContext, options?: RequestOptions): HttpClient {
    const languageCode = context.lookup(LocalizationProvider).locale.languageCode;
    const headers: [string, string][] = [
      ['content-type', 'application/json'],
      ['Accept-Language', languageCode],
    ];
    if (options?.bearerToken) headers.push(['Authorization', `Bearer ${options.bearerToken}`]);
    const client = new HttpClient({
      baseUrl: '',
      connectTimeoutMs: NetworkManager.connectTimeoutMs,
      headers,
    });
    const retrier = new ConnectivityRequestRetrier(client, ConnectivityProvider.connectivity);
    client.interceptors.push(new RetryOnConnectionChangeInterceptor(retrier, context));
    return client;
  }

  private static async send(
    method: HttpMethod,
    address: string,
    context: LookupContext,
    body: JsonObject | undefined,
    options: RequestOptions | undefined,
  ): Promise<ApiResponse> {
    try {
      const client = NetworkManager._createClient(context, options);
      const response = await client.request(method, address, body);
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
