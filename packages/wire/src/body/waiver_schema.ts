// The waiver body as the JSON schema the server checks before its handler runs. Kept apart from
// `waiver_params.ts` so the app, which only needs the types, does not load the schema library.
import Type, { type Static } from 'typebox';
import { signatureMaxBytes, waiverLimits } from '../waiver_rules.js';

/** The longest signature text the schema lets through to the rules. */
export const signatureBodyMax = Math.ceil((signatureMaxBytes * 8) / 3);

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
    // More than the limit gets through, so that the visitor reads the rule's own words.
    minors: Type.Array(person, { maxItems: 5 * waiverLimits.minors }),
    agreed: Type.Boolean(),
    // Twice what the rule allows, so that a signature somewhat too large reads the rule's words.
    signature: Type.String({ maxLength: signatureBodyMax }),
  },
  { additionalProperties: false },
);
export type WaiverBody = Static<typeof WaiverBody>;
