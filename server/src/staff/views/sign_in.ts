// The pages seen before signing in: the sign-in form and the set-password form of a one-time link.
import { type Html, html } from '../html.js';
import { minLength } from '../passwords.js';
import { field, type Notice, notice, plainPage } from './layout.js';

export interface SignInView {
  email?: string;
  next?: string | undefined;
  notice?: Notice | undefined;
}

export function signInPage(v: SignInView): Html {
  return plainPage(
    'Sign in',
    html`${notice(v.notice)}
<form method="post" action="/staff/sign-in" class="form">
${field({ label: 'E-mail address', name: 'email', type: 'email', value: v.email ?? '', autocomplete: 'username', required: true, maxlength: 254 })}
${field({ label: 'Password', name: 'password', type: 'password', autocomplete: 'current-password', required: true })}
${v.next ? html`<input type="hidden" name="next" value="${v.next}">` : ''}
<div class="form-actions"><button type="submit" class="button">Sign in</button></div>
</form>
<p class="hint">Forgotten your password? Ask an owner of the console for a new link.</p>`,
  );
}

export interface SetPasswordView {
  token: string;
  email: string;
  errors?: { password?: string | undefined; confirm?: string | undefined };
}

export function setPasswordPage(v: SetPasswordView): Html {
  return plainPage(
    'Set your password',
    html`<p>Choose the password for <strong>${v.email}</strong>. You will be signed in when it is set.</p>
<form method="post" action="/staff/set-password" class="form">
<input type="hidden" name="token" value="${v.token}">
<input type="text" name="username" value="${v.email}" autocomplete="username" hidden>
${field({
  label: 'New password',
  name: 'password',
  type: 'password',
  autocomplete: 'new-password',
  required: true,
  hint: `At least ${minLength} characters. A few unrelated words make a good one.`,
  error: v.errors?.password,
})}
${field({ label: 'New password again', name: 'confirm', type: 'password', autocomplete: 'new-password', required: true, error: v.errors?.confirm })}
<div class="form-actions"><button type="submit" class="button">Set password and sign in</button></div>
</form>`,
  );
}

export function linkInvalidPage(): Html {
  return plainPage(
    'This link cannot be used',
    html`<p>The link has expired or has been used already. Each link works once, for 24 hours.</p>
<p>Ask an owner of the console for a new one.</p>
<p><a href="/staff/sign-in">Go to the sign-in page</a></p>`,
  );
}
