import type { JsonObject } from '../json.js';

/** Asks to delete the saved visitor's account. */
export interface DeleteParams {
  /** The saved visitor's id; absent when no visitor is saved, which sends 0. */
  readonly id: number | undefined;
}

export const DeleteParams = {
  toJson(params: DeleteParams): JsonObject {
    return { id: params.id ?? 0 };
  },
};
