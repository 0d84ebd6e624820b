/**
 * The categories under which the HTTP client files its failures.
 *
 * - connectionTimeout: no answer (status line and headers) arrived within the connect bound.
 * - badResponse: the server answered with a status outside 200-299.
 * - cancel: the request was aborted by someone other than the time-out.
 * - connectionError: kept for platforms that report a failed connection as such; `fetch` never
 *   does, since it cannot tell a refused connection from a reset one (see `unknown`).
 * - unknown: everything the client did not classify. A failure of the platform's networking layer
 *   (refused, reset or dropped connection, DNS failure) arrives here with a `SocketException` as
 *   its cause; a body that is not valid JSON arrives here with the parser's error as its cause.
 */
export type NetworkErrorType = 'connectionTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/** A failure of one request, in the client's own form. Its message is the text the caller reports. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  /** The answer's status, for `badResponse`. */
  readonly status: number | undefined;

  constructor(
    readonly type: NetworkErrorType,
    message: string,
    options: { cause?: unknown; status?: number } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status;
  }
}

/**
 * A failure of the platform's networking layer: `fetch` rejects with a `TypeError` when the
 * connection is refused, reset or closed early, or when the body stops arriving. The original
 * error is kept as the cause.
 */
export class SocketException extends Error {
  override name = 'SocketException';

  constructor(failure: unknown) {
    super(socketFailureText(failure), { cause: failure });
  }
}

/** The most specific text of a fetch failure: Node puts the socket's own error in `cause`. */
function socketFailureText(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const detail = failure.cause instanceof Error ? failure.cause.message : undefined;
  return detail ? `${failure.message}: ${detail}` : failure.message;
}
