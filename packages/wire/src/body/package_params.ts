import type { JsonObject } from '../json.js';
import { idText } from './id_text.js';

/** Asks for the packages of one category. */
export interface PackageParams {
  /** The category's id, as a number or as the text a screen holds. */
  readonly packagecategory: number | string | undefined;
}

export const PackageParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: PackageParams) {
    return { packagecategory: idText(params.packagecategory) } satisfies JsonObject;
  },
};
