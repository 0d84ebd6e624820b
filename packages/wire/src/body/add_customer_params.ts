import type { JsonObject } from '../json.js';

/** The registration form, sent exactly as typed. */
export interface AddCustomerParams {
  readonly name: string;
  readonly email: string;
  /** The dialling code with its plus sign, such as "+971". */
  readonly code: string;
  readonly phoneno: string;
}

export const AddCustomerParams = {
  /** The body as sent; its type is the exact JSON, which the server's body schema must accept. */
  toJson(params: AddCustomerParams) {
    return {
      name: params.name,
      email: params.email,
      code: params.code,
      phoneno: params.phoneno,
    } satisfies JsonObject;
  },
};
