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

/** The first check the form fails: the field it is about and the message to show. */
export interface HelpFormProblem {
  readonly field: keyof HelpForm;
  readonly message: string;
}

/**
 * The first check the form fails, or undefined when it passes them all. Every emptiness check
 * comes before the patterns, and the lengths come last.
 */
export function formCheck(form: HelpForm): HelpFormProblem | undefined {
  const name = form.name.trim();
  const phoneno = form.phoneno.trim();
  const email = form.email.trim();
  const problem = (field: keyof HelpForm, message: string) => ({ field, message });
  if (name === '') return problem('name', formMessages.enterName);
  if (phoneno === '') return problem('phoneno', formMessages.enterPhone);
  if (email === '') return problem('email', formMessages.enterEmail);
  if (!isValidContact(phoneno)) return problem('phoneno', formMessages.invalidContact);
  if (!isValidEmail(email)) return problem('email', formMessages.invalidEmail);
  const comment = form.comment.trim();
  if (comment === '') return problem('comment', formMessages.enterComment);
  if (name.length > limits.name) return problem('name', tooLong.name);
  if (email.length > limits.email) return problem('email', tooLong.email);
  if (comment.length > limits.comment) return problem('comment', tooLong.subject);
  return undefined;
}

/** The message of the first check the form fails, or undefined when it passes them all. */
export function formProblem(form: HelpForm): string | undefined {
  return formCheck(form)?.message;
}
