// A file sent with a console form, as the multipart reader leaves it in the body.
export class UploadedFile {
  constructor(
    readonly bytes: Buffer,
    /** The file was longer than the route's limit: `bytes` holds only its start. */
    readonly truncated: boolean,
  ) {}
}

/** A text field of a multipart form body, if it is one. */
export function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}

export function fileField(body: unknown, name: string): UploadedFile | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return value instanceof UploadedFile ? value : undefined;
}
