import { type Infer, record, required, text } from '../record.js';
import { texts } from './waiver_text_model.js';

/** A stored waiver as the visitor keeps it: the front desk finds it by `reference`. */
export const SignedWaiverModel = record('SignedWaiverModel', [
  // The text the QR code holds; random, it says nothing about the people.
  ['reference', required(text)],
  // ISO time of signing.
  ['signedAt', required(text)],
  // YYYY-MM-DD, the last day it covers.
  ['validUntil', required(text)],
  ['adult', required(text)],
  ['minors', texts],
]);
export type SignedWaiverModel = Infer<typeof SignedWaiverModel>;
