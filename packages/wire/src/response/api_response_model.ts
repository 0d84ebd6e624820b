import {
  checkedOnly,
  type Infer,
  integer,
  nested,
  record,
  required,
  text,
  truth,
  wireObject,
} from '../record.js';

/** The outcome of an API operation. */
export const ResponseModel = record('ResponseModel', [
  ['status', required(truth)],
  ['message', required(text)],
]);
export type ResponseModel = Infer<typeof ResponseModel>;

/** The envelope of every API answer: the outcome and, on success, the payload object undecoded. */
export const ApiResponseModel = record('ApiResponseModel', [
  // Must be an integer, but nothing reads it.
  ['code', checkedOnly(integer)],
  ['response', nested(ResponseModel)],
  ['result', wireObject],
]);
export type ApiResponseModel = Infer<typeof ApiResponseModel>;
