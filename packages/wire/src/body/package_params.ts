import type { JsonObject } from '../wire';
import { idText } from './id_text';

/** Asks for the packages of one category. */
export interface PackageParams {
  /** The category's id, as a number or as the text a screen holds. */
  readonly packagecategory: number | string | undefined;
}

export const PackageParams = {
  toJson(params: PackageParams): JsonObject {
    return { packagecategory: idText(params.packagecategory) };
  },
};
