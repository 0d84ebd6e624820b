import { type Infer, integer, record, required, text } from '../wire';

/** The visitor's record as the server answered the registration; saved on the device. */
export const UserDetailsModel = record('UserDetailsModel', [
  ['id', required(integer)],
  ['email', required(text)],
  ['phoneno', required(text)],
  ['code', required(text)],
  ['name', required(text)],
]);
export type UserDetailsModel = Infer<typeof UserDetailsModel>;
