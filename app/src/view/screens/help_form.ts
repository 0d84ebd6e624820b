// The contact form's checks: what must be filled in, and what a telephone number and an e-mail
// address must look like. Each pattern must match the whole trimmed text.

const contactPattern = /^(?:\+971|00971|0)?(?:50|51|52|55|56|2|3|4|6|7|9)\d{7}$/;

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A UAE number: optional +971, 00971 or 0, a mobile or area code, then seven digits; nothing else. */
export function isValidContact(text: string): boolean {
  return contactPattern.test(text);
}

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/**
 * The venue server's limits on the form's texts, in UTF-16 units after trimming as the server
 * counts them: a longer text would be refused there, so it is stopped here, in the same words.
 */
export const limits = { name: 100, email: 254, comment: 2000 } as const;

/** The four texts of the form, exactly as typed. */
export interface HelpForm {
  readonly name: string;
  readonly phoneno: string;
  readonly email: string;
  readonly comment: string;
}

/**
 * The first check the form fails, as the message to show, or undefined when it passes them all.
 * Every emptiness check comes before the patterns, and the lengths come last.
 */
export function formProblem(form: HelpForm): string | undefined {
  const name = form.name.trim();
  const phoneno = form.phoneno.trim();
  const email = form.email.trim();
  if (name === '') return 'enter your name..';
  if (phoneno === '') return 'enter your phone number..';
  if (email === '') return 'enter your email..';
  if (!isValidContact(phoneno)) return 'enter valid contact number';
  if (!isValidEmail(email)) return 'enter valid email address';
  const comment = form.comment.trim();
  if (comment === '') return 'please enter your comment..';
  if (name.length > limits.name) return `Your name is too long (at most ${limits.name} characters).`;
  if (email.length > limits.email)
    return `Your e-mail address is too long (at most ${limits.email} characters).`;
  if (comment.length > limits.comment)
    return `Your comment is too long (at most ${limits.comment} characters).`;
  return undefined;
}
