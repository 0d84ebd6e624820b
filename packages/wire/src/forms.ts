// The rules of the two forms a visitor sends, registration and the help centre's contact form:
// the app checks them before sending and the server checks them again on arrival, so one copy
// keeps the visitor reading the same words either way. Each pattern must match the whole trimmed
// text.

/** An e-mail address, for both forms. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The help centre's telephone number: optional +971, 00971 or 0, a mobile or area code, then seven digits. */
export const contactPattern = /^(?:\+971|00971|0)?(?:50|51|52|55|56|2|3|4|6|7|9)\d{7}$/;

/** What the registration's number field lets through: 1 to 9 digits without a leading zero. */
export const mobilePattern = /^[1-9][0-9]{0,8}$/;

/** A dialling code as the registration sends it: "+" and 1 to 4 digits. */
export const diallingCodePattern = /^\+[0-9]{1,4}$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

export function isValidContact(text: string): boolean {
  return contactPattern.test(text);
}

/**
 * What the venue stores of the typed texts, in UTF-16 units after trimming: the server refuses a
 * longer text, so the app stops it first, in the same words.
 */
export const limits = { name: 100, email: 254, comment: 2000 } as const;

/** The messages of the form checks, shown to the visitor as they are. */
export const formMessages = {
  enterName: 'enter your name..',
  enterEmail: 'enter your email..',
  invalidEmail: 'enter valid email address',
  enterMobile: 'enter your mobile number..',
  invalidMobile: 'enter valid mobile number',
  enterPhone: 'enter your phone number..',
  invalidContact: 'enter valid contact number',
  enterComment: 'please enter your comment..',
} as const;

/** The refusal of a text over its limit, by the body key that carries it. */
export const tooLong = {
  name: `Your name is too long (at most ${limits.name} characters).`,
  email: `Your e-mail address is too long (at most ${limits.email} characters).`,
  subject: `Your comment is too long (at most ${limits.comment} characters).`,
  message: `Your message is too long (at most ${limits.comment} characters).`,
} as const;
