// The checks the app makes before sending its two forms, made again here from the same rules,
// plus what only the server refuses: characters no name or address holds.
import {
  contactPattern,
  diallingCodePattern,
  emailPattern,
  formMessages,
  limits,
  mobilePattern,
  tooLong,
} from '@trovanzel/wire/forms';
import type { ContactBody, RegistrationBody } from './schemas/bodies.js';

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

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export interface Registration {
  name: string;
  email: string;
  code: string;
  phoneno: string;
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
    [name === '', formMessages.enterName],
    [email === '', formMessages.enterEmail],
    [!emailPattern.test(email), formMessages.invalidEmail],
    [phoneno === '', formMessages.enterMobile],
    [!mobilePattern.test(phoneno), formMessages.invalidMobile],
    [!diallingCodePattern.test(code), 'choose a valid country code'],
    [singleLineForbidden.test(name), 'Your name contains characters we cannot accept.'],
    [directionControls.test(name), 'Your name contains characters we cannot accept.'],
    [singleLineForbidden.test(email) || directionControls.test(email), formMessages.invalidEmail],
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

export function checkContactMessage(body: ContactBody): Checked<ContactMessage> {
  const name = (body.name ?? '').trim();
  const phoneno = (body.phoneno ?? '').trim();
  const email = (body.email ?? '').trim();
  const subject = (body.subject ?? '').trim();
  const message = body.message?.trim() || null;
  const failure = firstFailure([
    [name === '', formMessages.enterName],
    [phoneno === '', formMessages.enterPhone],
    [email === '', formMessages.enterEmail],
    [!contactPattern.test(phoneno), formMessages.invalidContact],
    [!emailPattern.test(email), formMessages.invalidEmail],
    [subject === '', formMessages.enterComment],
    [singleLineForbidden.test(name), 'Your name contains characters we cannot accept.'],
    [directionControls.test(name), 'Your name contains characters we cannot accept.'],
    [singleLineForbidden.test(email) || directionControls.test(email), formMessages.invalidEmail],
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
