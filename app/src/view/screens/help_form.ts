// The contact form's checks: what must be filled in, and what a telephone number and an e-mail
// address must look like. The rules are the venue server's own (the wire package's forms).
import { formMessages, isValidContact, isValidEmail, limits, tooLong } from '@trovanzel/wire/forms';

export { isValidContact, isValidEmail };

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
  if (name === '') return formMessages.enterName;
  if (phoneno === '') return formMessages.enterPhone;
  if (email === '') return formMessages.enterEmail;
  if (!isValidContact(phoneno)) return formMessages.invalidContact;
  if (!isValidEmail(email)) return formMessages.invalidEmail;
  const comment = form.comment.trim();
  if (comment === '') return formMessages.enterComment;
  if (name.length > limits.name) return tooLong.name;
  if (email.length > limits.email) return tooLong.email;
  if (comment.length > limits.comment) return tooLong.subject;
  return undefined;
}
