// The waiver body as the JSON schema the server checks before its handler runs. Kept apart from
// `waiver_params.ts` so the app, which only needs the types, does not load the schema library.
import Type, { type Static } from 'typebox';
import { signatureMaxBytes, waiverLimits } from '../waiver_rules.js';

// Bounds only, so no check runs over a huge text; the exact rules and their messages come after.
const person = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    dateOfBirth: Type.String({ maxLength: 32 }),
  },
  { additionalProperties: false },
);

export const WaiverBody = Type.Object(
  {
    id: Type.Integer(),
    version: Type.String({ maxLength: 128 }),
    adult: person,
    // A few over the limit get through, so that the visitor reads the rule's own words.
    minors: Type.Array(person, { maxItems: waiverLimits.minors + 5 }),
    agreed: Type.Boolean(),
    // Base64 takes four characters for three bytes; the prefix and a margin on top.
    signature: Type.String({ maxLength: Math.ceil((signatureMaxBytes * 4) / 3) + 4096 }),
  },
  { additionalProperties: false },
);
export type WaiverBody = Static<typeof WaiverBody>;
