import type { JsonObject } from '../json.js';
import { idText } from './id_text.js';

/** Asks for one attraction's details. */
export interface AttractionParams {
  /** The attraction's id, as a number or as the text a screen holds. */
  readonly id: number | string | undefined;
}

export const AttractionParams = {
  toJson(params: AttractionParams): JsonObject {
    return { id: idText(params.id) };
  },
};
