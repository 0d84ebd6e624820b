import { type Infer, integer, record, required, text } from '../record.js';

/** The visitor's record as the server answered the registration; saved on the device. */
export const UserDetailsModel = record('UserDetailsModel', [
  ['id', required(integer)],
  ['email', required(text)],
  ['phoneno', required(text)],
  ['code', required(text)],
  ['name', required(text)],
]);
export type UserDetailsModel = Infer<typeof UserDetailsModel>;

/**
 * What a registration answer must hold before it is kept: the customer's integer id, which account
 * deletion sends. The rest of the record is kept as the server sent it.
 */
export const RegisteredCustomer = record('RegisteredCustomer', [['id', required(integer)]]);
