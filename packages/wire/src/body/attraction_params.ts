import type { JsonObject } from '../wire';
import { idText } from './id_text';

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
