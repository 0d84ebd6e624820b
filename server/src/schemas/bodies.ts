// The bodies of the five POST operations, as the JSON schemas Fastify checks before a handler
// runs; the handlers' body types come from the same schemas through the type provider.
import type { AddCustomerParams } from '@trovanzel/wire/body/add_customer_params';
import type { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import type { DeleteParams } from '@trovanzel/wire/body/delete_params';
import type { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import type { PackageParams } from '@trovanzel/wire/body/package_params';
import Type, { type Static, type TProperties } from 'typebox';

// Bodies are refused, not trimmed, when they carry keys we do not know; lengths are bounded here
// so that no check ever runs over a huge text (the exact limits come after trimming).
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const body = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const RegistrationBody = body({
  name: text(1000),
  email: text(1000),
  code: text(16),
  phoneno: text(32),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

export const ContactBody = body({
  name: text(1000),
  email: text(1000),
  phoneno: text(64),
  subject: text(8000),
  // One type keyword with two types, not a union: a wrong kind is then refused as "a text or null".
  message: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 8000 })),
});
export type ContactBody = Static<typeof ContactBody>;

// The id's kind is checked by the handler, so that every refusal reads the same.
export const DeleteBody = body({ id: Type.Optional(Type.Unknown()) });
export type DeleteBody = Static<typeof DeleteBody>;

export const PackageDetailsBody = body({ packagecategory: text(32) });
export type PackageDetailsBody = Static<typeof PackageDetailsBody>;

export const AttractionBody = body({ id: text(32) });
export type AttractionBody = Static<typeof AttractionBody>;

/**
 * True when a schema accepts exactly the keys the app sends, with values of its kinds. Every key
 * of these schemas is optional, so plain assignability would let a renamed key through.
 */
type Accepts<Body, Sent> = [Exclude<keyof Sent, keyof Body> | Exclude<keyof Body, keyof Sent>] extends [never]
  ? Sent extends Body
    ? true
    : false
  : false;
type Holds<T extends true> = T;

/** Each body as the app encodes it (the wire package's records) against the schema that reads it. */
export type BodiesMatchTheApp = [
  Holds<Accepts<RegistrationBody, ReturnType<typeof AddCustomerParams.toJson>>>,
  Holds<Accepts<ContactBody, ReturnType<typeof MailSentParams.toJson>>>,
  Holds<Accepts<DeleteBody, ReturnType<typeof DeleteParams.toJson>>>,
  Holds<Accepts<PackageDetailsBody, ReturnType<typeof PackageParams.toJson>>>,
  Holds<Accepts<AttractionBody, ReturnType<typeof AttractionParams.toJson>>>,
];
