import type { JsonObject } from '../json.js';

/** The help centre's contact form, sent exactly as typed. */
export interface MailSentParams {
  readonly name: string;
  readonly email: string;
  readonly phoneno: string;
  /** The text of the form's comment field. */
  readonly subject: string;
}

export const MailSentParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: MailSentParams) {
    // The server's form has a message member that the app never fills.
    return {
      name: params.name,
      email: params.email,
      phoneno: params.phoneno,
      subject: params.subject,
      message: null,
    } satisfies JsonObject;
  },
};
