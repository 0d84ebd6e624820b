import type { JsonObject } from '../json.js';
import { idText } from './id_text.js';

/** Asks for one attraction's details. */
export interface AttractionParams {
  /** The attraction's id, as a number or as the text a screen holds. */
  readonly id: number | string | undefined;
}

export const AttractionParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: AttractionParams) {
    return { id: idText(params.id) } satisfies JsonObject;
  },
};
