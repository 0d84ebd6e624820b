// The console's form bodies and queries, as the schemas Fastify checks before a handler runs.
// Every field is a single text: a field sent twice (an array) is refused. Lengths are bounded so
// that no check runs over a huge text.
import Type, { type TProperties } from 'typebox';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A form of a signed-in page: its fields and the session's token. */
export const form = <P extends TProperties>(properties: P) =>
  Type.Object({ ...properties, _csrf: text(100) }, { additionalProperties: false });

export const SignInForm = Type.Object(
  { email: text(1000), password: text(1000), next: text(500) },
  { additionalProperties: false },
);

export const SignInQuery = Type.Object({ next: text(500), notice: text(20) });

export const SetPasswordForm = Type.Object(
  { token: text(100), username: text(1000), password: text(1000), confirm: text(1000) },
  { additionalProperties: false },
);

export const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });

export const ListQuery = Type.Object({
  q: text(200),
  state: text(20),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  notice: text(40),
  back: text(500),
});

export const AuditQuery = Type.Object({
  account: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
  kind: text(40),
  before: Type.Optional(Type.String({ pattern: '^[0-9]{0,12}$' })),
});

export const BlankForm = form({});
export const HandledForm = form({ handled: text(1), back: text(500) });
export const ExportForm = form({ q: text(200) });
export const BackForm = form({ back: text(500) });
export const InviteForm = form({ email: text(1000), role: text(20) });
export const RoleForm = form({ role: text(20) });
