// The one answer shape of every API operation: the envelope the app decodes.
import type { JsonObject } from '@trovanzel/wire/json';
import type { WireJson } from '@trovanzel/wire/record';
import type { ApiResponseModel } from '@trovanzel/wire/response/api_response_model';

export type Envelope = WireJson<typeof ApiResponseModel>;

export function success(message: string, result: JsonObject): Envelope {
  return { code: 200, response: { status: true, message }, result };
}

/** A refused operation: the app shows `message` to the visitor. */
export function refusal(message: string, code = 200): Envelope {
  return { code, response: { status: false, message } };
}

/** An error that ends a request with a refusal envelope and the given HTTP status. */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}
