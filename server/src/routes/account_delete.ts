// /account/delete on both addresses: anyone can ask for their registration to be deleted without
// the app (app stores ask for such an address). The request is stored for the front desk, who
// see and close it in the console. A plain page without scripts, like the policy pages.
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isValidEmail, limits } from '@trovanzel/wire/forms';
import Type from 'typebox';
import type { Config } from '../config.js';
import { addDeletionRequest } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { escapeHtml, page } from '../pages/html.js';
import { tooManyRequests } from '../plugins/rate_limit.js';
import { pageHeaders } from '../plugins/security.js';
import { fromSameOrigin } from '../staff/same_origin.js';

export interface AccountDeleteOptions {
  config: Config;
  store: Store;
}

/**
 * Both fields are optional so that a missing one reaches `check` as an empty string and gets its
 * own message instead of a schema error. The phone bound is looser than `phonePattern` for the
 * same reason: 40 digits pass here and are refused beside the field.
 */
const DeleteRequestForm = Type.Object(
  {
    email: Type.Optional(Type.String({ maxLength: 1000 })),
    phone: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * An optional plus, then 6 to 25 characters of which the first is a digit; spaces, brackets and
 * hyphens count towards the length. "+44 20 1234" passes, "(020) 1234567" does not because it
 * opens with a bracket.
 */
const phonePattern = /^\+?[0-9][0-9 ()-]{5,24}$/;

/**
 * What the form shows again after a refusal: `errors` go beside their fields, `notice` stands
 * above the form for a refusal of the whole request.
 */
interface Form {
  email: string;
  phone: string;
  errors: { email?: string | undefined; phone?: string | undefined };
  notice?: string;
}

/**
 * `label` and `extra` go into the markup as they are, so pass only fixed text; the typed value and
 * the error are escaped. The id ties the parts together: for `email`, the label points to
 * `f-email` and the error is announced through `f-email-error`.
 */
function input(label: string, name: 'email' | 'phone', form: Form, extra: string): string {
  const error = form.errors[name];
  const id = `f-${name}`;
  return `<p><label for="${id}"><strong>${label}</strong></label><br>
<input id="${id}" name="${name}" value="${escapeHtml(form[name])}" ${extra}${error ? ` aria-invalid="true" aria-describedby="${id}-error"` : ''} style="width:100%;font:inherit;padding:10px;border:1px solid #9aa7b4;border-radius:8px">
${error ? `<br><span id="${id}-error" style="color:#b3261e">${escapeHtml(error)}</span>` : ''}</p>`;
}

function formPage(form: Form): string {
  return page(
    'Delete your account',
    'Ask us to delete your Trovanzel registration',
    `<p>You can delete your account at any time in the Trovanzel app: open the side menu and choose "Delete Account". If you no longer have the app, ask us here.</p>
<p>Give the e-mail address and the mobile number you registered with. We delete the matching registration within 30 days and may write to this address if we cannot find it.</p>
${form.notice ? `<p role="alert" style="color:#b3261e"><strong>${escapeHtml(form.notice)}</strong></p>` : ''}
<form method="post" action="/account/delete">
${input('E-mail address', 'email', form, `type="email" autocomplete="email" maxlength="${limits.email}" required`)}
${input('Mobile number', 'phone', form, 'type="tel" autocomplete="tel" maxlength="30" required')}
<p><button type="submit" style="font:inherit;font-weight:bold;color:#fff;background:#CA3482;border:0;border-radius:22px;padding:10px 22px">Send the request</button></p>
</form>`,
  );
}

/**
 * The route ignores what `addDeletionRequest` returns, so this page reads the same whether or not
 * a registration matches.
 */
function receivedPage(): string {
  return page(
    'Request received',
    'Delete your account',
    `<p>Thank you. Your request is with our team, who delete the matching registration within 30 days.</p>
<p>You do not need to send it again.</p>`,
  );
}

/**
 * Expects trimmed values. Emptiness is tested first so that a blank field is asked for rather than
 * called invalid, and the fields are checked independently so that both errors can show at once.
 */
function check(email: string, phone: string): Form['errors'] {
  const errors: Form['errors'] = {};
  if (email === '') errors.email = 'Enter the e-mail address you registered with.';
  else if (email.length > limits.email || controls.test(email) || !isValidEmail(email)) {
    errors.email = 'Enter a valid e-mail address.';
  }
  if (phone === '') errors.phone = 'Enter the mobile number you registered with.';
  else if (!phonePattern.test(phone))
    errors.phone = 'Enter the number in digits, with its country code if you like.';
  return errors;
}

/**
 * Not wrapped in `fp`, so helmet, the form parser and the error handler below apply to these
 * routes only.
 */
export const accountDeleteRoutes: FastifyPluginAsyncTypebox<AccountDeleteOptions> = async (app, opts) => {
  const { config, store } = opts;
  const headers = pageHeaders(config);
  // The option's type also allows a boolean, which has no directives to spread.
  const csp = typeof headers.contentSecurityPolicy === 'object' ? headers.contentSecurityPolicy : {};
  await app.register(helmet, {
    ...headers,
    // The policy pages' headers, except that this page's form may post back to it.
    contentSecurityPolicy: { ...csp, directives: { ...csp.directives, formAction: ["'self'"] } },
  });
  // Fastify parses only JSON and plain text by itself; the browser posts this form URL-encoded.
  await app.register(formbody);
  // Called by hand in the POST handler, so opening the page costs nothing and a refusal can be
  // this HTML page. The rate limit plugin must already be registered, as it provides
  // `createRateLimit`.
  const limit = app.createRateLimit({ max: config.rateLimit.max, timeWindow: config.rateLimit.windowMs });
  const html = 'text/html; charset=utf-8';

  app.get('/account/delete', async (_request, reply) =>
    reply
      .type(html)
      .header('cache-control', 'no-store')
      .send(formPage({ email: '', phone: '', errors: {} })),
  );

  app.post('/account/delete', { schema: { body: DeleteRequestForm } }, async (request, reply) => {
    reply.type(html).header('cache-control', 'no-store');
    const email = (request.body.email ?? '').trim();
    const phone = (request.body.phone ?? '').trim();
    // Comes before the limit, so a post refused here uses up no attempt. What it carried is not
    // shown back.
    if (!fromSameOrigin(request, [config.publicUrl, config.secondaryPublicUrl])) {
      return reply
        .code(403)
        .send(formPage({ email: '', phone: '', errors: {}, notice: 'Send the form from this page.' }));
    }
    const allowed = await limit(request);
    // `isAllowed` is true only for clients exempt from the limit; an ordinary request within it
    // has both flags false. With 61,000 ms left, Retry-After says 61 and the notice says 2
    // minutes.
    if (!allowed.isAllowed && allowed.isExceeded) {
      reply.header('retry-after', allowed.ttlInSeconds);
      return reply
        .code(429)
        .send(formPage({ email, phone, errors: {}, notice: tooManyRequests(allowed.ttl) }));
    }
    // Runs after the count, so a mistyped form uses an attempt too.
    const errors = check(email, phone);
    if (errors.email || errors.phone) return reply.send(formPage({ email, phone, errors }));
    // Awaited before the thanks: if storing fails, the error handler answers instead.
    await addDeletionRequest(store.db, email, phone);
    return reply.send(receivedPage());
  });

  // A body that fails its schema (a field twice, an unknown field) gets the form again.
  app.setErrorHandler((error, _request, reply) => {
    // An error without a status counts as 500. One that is no number becomes NaN, which fails both
    // comparisons below and also ends as 500, while a 413 stays 413.
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
    return reply
      .code(status >= 400 && status < 500 ? status : 500)
      .type(html)
      .header('cache-control', 'no-store')
      .send(
        formPage({
          email: '',
          phone: '',
          errors: {},
          notice: 'The form could not be read. Please try again.',
        }),
      );
  });
};
