// The checks the app makes before sending its two forms, made again here, plus the limits of
// what we store. Messages are the app's own, so the visitor reads the same words either way.

/** The app's e-mail pattern, exactly. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The help centre's telephone pattern: a UAE number with an optional prefix. */
export const phonePattern = /^(?:\+971|00971|0)?(?:50|51|52|55|56|2|3|4|6|7|9)\d{7}$/;

/** What the registration's number field lets through: 1 to 9 digits without a leading zero. */
export const mobilePattern = /^[1-9][0-9]{0,8}$/;

/** A dialling code: "+" and 1 to 4 digits. */
export const diallingCodePattern = /^\+[0-9]{1,4}$/;

// Control characters (C0, DEL, C1) and unpaired surrogates: never part of a name or an address,
// and PostgreSQL refuses the NUL character outright.
const singleLineForbidden =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// A comment may have line breaks and tabs.
const multiLineForbidden =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Characters that change the direction of the text around them (embeddings, overrides, isolates):
// in a name they can make it read as something else wherever it is shown.
const directionControls = /[\u202a-\u202e\u2066-\u2069]/;

export const limits = { name: 100, email: 254, comment: 2000 } as const;

/** The refusal of a text over its limit, the same whether the schema or the check finds it. */
export const tooLong = {
  name: `Your name is too long (at most ${limits.name} characters).`,
  email: `Your e-mail address is too long (at most ${limits.email} characters).`,
  subject: `Your comment is too long (at most ${limits.comment} characters).`,
  message: `Your message is too long (at most ${limits.comment} characters).`,
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export interface Registration {
  name: string;
  email: string;
  code: string;
  phoneno: string;
}

export interface RegistrationBody {
  name?: string;
  email?: string;
  code?: string;
  phoneno?: string;
}

function firstFailure(rules: readonly [boolean, string][]): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

export function checkRegistration(body: RegistrationBody): Checked<Registration> {
  const name = (body.name ?? '').trim();
  const email = (body.email ?? '').trim();
  const phoneno = (body.phoneno ?? '').trim();
  const code = (body.code ?? '').trim();
  const failure = firstFailure([
    [name === '', 'enter your name..'],
    [email === '', 'enter your email..'],
    [!emailPattern.test(email), 'enter valid email address'],
    [phoneno === '', 'enter your mobile number..'],
    [!mobilePattern.test(phoneno), 'enter valid mobile number'],
    [!diallingCodePattern.test(code), 'choose a valid country code'],
    [singleLineForbidden.test(name), 'Your name contains characters we cannot accept.'],
    [directionControls.test(name), 'Your name contains characters we cannot accept.'],
    [singleLineForbidden.test(email) || directionControls.test(email), 'enter valid email address'],
    [name.length > limits.name, tooLong.name],
    [email.length > limits.email, tooLong.email],
  ]);
  return failure === undefined
    ? { ok: true, value: { name, email, code, phoneno } }
    : { ok: false, message: failure };
}

export interface ContactMessage {
  name: string;
  email: string;
  phoneno: string;
  subject: string;
  message: string | null;
}

export interface ContactBody {
  name?: string;
  email?: string;
  phoneno?: string;
  subject?: string;
  message?: string | null;
}

export function checkContactMessage(body: ContactBody): Checked<ContactMessage> {
  const name = (body.name ?? '').trim();
  const phoneno = (body.phoneno ?? '').trim();
  const email = (body.email ?? '').trim();
  const subject = (body.subject ?? '').trim();
  const message = body.message?.trim() || null;
  const failure = firstFailure([
    [name === '', 'enter your name..'],
    [phoneno === '', 'enter your phone number..'],
    [email === '', 'enter your email..'],
    [!phonePattern.test(phoneno), 'enter valid contact number'],
    [!emailPattern.test(email), 'enter valid email address'],
    [subject === '', 'please enter your comment..'],
    [singleLineForbidden.test(name), 'Your name contains characters we cannot accept.'],
    [directionControls.test(name), 'Your name contains characters we cannot accept.'],
    [singleLineForbidden.test(email) || directionControls.test(email), 'enter valid email address'],
    [multiLineForbidden.test(subject), 'Your comment contains characters we cannot accept.'],
    [
      message !== null && multiLineForbidden.test(message),
      'Your message contains characters we cannot accept.',
    ],
    [name.length > limits.name, tooLong.name],
    [email.length > limits.email, tooLong.email],
    [subject.length > limits.comment, tooLong.subject],
    [message !== null && message.length > limits.comment, tooLong.message],
  ]);
  return failure === undefined
    ? { ok: true, value: { name, email, phoneno, subject, message } }
    : { ok: false, message: failure };
}

/** An id sent as a text of decimal digits: the number, "unknown" for digits beyond any id, or null. */
export function idFromDigits(text: string | undefined): number | 'unknown' | null {
  const digits = (text ?? '').trim();
  if (!/^[0-9]+$/.test(digits)) return null;
  const id = Number(digits);
  // Ids are 32-bit integers in both engines; a longer number names nothing we have.
  return id <= 2_147_483_647 ? id : 'unknown';
}
