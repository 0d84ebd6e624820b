import { type Infer, integer, listOf, record, text } from '../record.js';

/** The keys of one attraction; the home page's attraction items have exactly these too. */
export const attractionFields = [
  ['id', integer],
  ['name', text],
  ['players', text],
  ['total', text],
  ['age', text],
  ['description', text],
  ['imagepath', text],
  ['status', integer],
  ['archive', integer],
  ['created_at', text],
  ['updated_at', text],
  ['categoryid', text],
] as const;

export const Attraction = record('Attraction', attractionFields);
export type Attraction = Infer<typeof Attraction>;

/** One attraction's details. */
export const AttractionModel = record('AttractionModel', [['attraction', listOf(Attraction)]]);
export type AttractionModel = Infer<typeof AttractionModel>;
