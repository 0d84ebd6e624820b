import type { JsonObject } from '../json.js';

/** One person a waiver covers, as typed in the form. */
export interface WaiverPerson {
  readonly name: string;
  /** YYYY-MM-DD. */
  readonly dateOfBirth: string;
}

/** A signed waiver as the app sends it: the adult signing, the children they sign for, the drawing. */
export interface WaiverParams {
  /** The saved visitor's id; the request carries that visitor's token. */
  readonly id: number;
  /** The version of the waiver text that was shown, as the server named it. */
  readonly version: string;
  readonly adult: WaiverPerson;
  readonly minors: readonly WaiverPerson[];
  readonly agreed: boolean;
  /** The drawn signature, a `data:image/png;base64,` address. */
  readonly signature: string;
}

const person = (p: WaiverPerson) => ({ name: p.name, dateOfBirth: p.dateOfBirth }) satisfies JsonObject;

export const WaiverParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: WaiverParams) {
    return {
      id: params.id,
      version: params.version,
      adult: person(params.adult),
      minors: params.minors.map(person),
      agreed: params.agreed,
      signature: params.signature,
    } satisfies JsonObject;
  },
};
