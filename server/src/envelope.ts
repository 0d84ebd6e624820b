// The one answer shape of every API operation.

export interface Envelope {
  code: number;
  response: { status: boolean; message: string };
  result?: object;
}

export function success(message: string, result: object): Envelope {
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
