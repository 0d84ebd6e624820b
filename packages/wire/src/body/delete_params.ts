import type { JsonObject } from '../json.js';

/** Asks to delete the saved visitor's account. */
export interface DeleteParams {
  /** The saved visitor's id; absent when no visitor is saved, which sends 0. */
  readonly id: number | undefined;
}

export const DeleteParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: DeleteParams) {
    return { id: params.id ?? 0 } satisfies JsonObject;
  },
};
