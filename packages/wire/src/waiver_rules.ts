// The rules of the waiver form. The app checks them as the visitor types and the server checks
// them again on arrival, so both say the same words beside the same field. No dependencies: this
// runs in the browser and in Node alike.
import type { WaiverPerson } from './body/waiver_params.js';

/** A day of the calendar, month 1-12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const waiverLimits = {
  /** In UTF-16 units after trimming, as the other forms count. */
  name: 100,
  minors: 10,
  adultAge: 18,
  /** Years before which a date of birth is taken for a typing slip. */
  earliestYear: 1900,
} as const;

/** The largest drawn signature accepted, in bytes once decoded. */
export const signatureMaxBytes = 200 * 1024;

export const waiverMessages = {
  enterAdultName: 'Please enter your name.',
  enterMinorName: "Please enter the child's name.",
  nameTooLong: `The name is too long (at most ${waiverLimits.name} characters).`,
  nameCharacters: 'The name contains characters we cannot accept.',
  enterDateOfBirth: 'Please enter the date of birth.',
  invalidDate: 'Please enter a real date of birth (YYYY-MM-DD).',
  futureDate: 'The date of birth cannot be in the future.',
  adultUnder18: 'The adult signing must be 18 or over.',
  minorNotUnder18: 'A child must be under 18.',
  tooManyMinors: `At most ${waiverLimits.minors} children can be on one waiver.`,
  notAgreed: 'Please confirm you have read and agree to the waiver.',
  noSignature: 'Please draw your signature.',
  badSignature: 'The signature could not be read. Please clear it and draw it again.',
  signatureTooLarge: 'The signature is too large. Please clear it and draw it again.',
} as const;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A `YYYY-MM-DD` text that names a real day, or undefined. */
export function parseDate(text: string): CalendarDate | undefined {
  const match = datePattern.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

export function formatDate(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Age in whole years on `today`. Someone born on 29 February has a birthday on 1 March in other
 * years: the day after 28 February, when the count has not yet reached the 29th.
 */
export function ageOn(dateOfBirth: CalendarDate, today: CalendarDate): number {
  const years = today.year - dateOfBirth.year;
  const hadBirthday =
    today.month > dateOfBirth.month || (today.month === dateOfBirth.month && today.day >= dateOfBirth.day);
  return hadBirthday ? years : years - 1;
}

/** The venue's calendar day at `now`: the UAE keeps UTC+4 all year, with no summer time. */
export function venueToday(now: Date): CalendarDate {
  const shifted = new Date(now.getTime() + 4 * 60 * 60 * 1000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The day `days` after `date`. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const at = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

// ---------------------------------------------------------------------------------------------
// The checks: each returns the message to show beside its field, or undefined when it is fine.

// Control characters (PostgreSQL refuses NUL outright), halves of a character, and the marks,
// embeddings, overrides and isolates that turn the direction of the text around them, which
// could make a name on the signed document read as another.
const nameForbidden =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function checkName(name: string, who: 'adult' | 'minor'): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return who === 'adult' ? waiverMessages.enterAdultName : waiverMessages.enterMinorName;
  if (trimmed.length > waiverLimits.name) return waiverMessages.nameTooLong;
  if (nameForbidden.test(trimmed)) return waiverMessages.nameCharacters;
  return undefined;
}

export function checkDateOfBirth(
  text: string,
  who: 'adult' | 'minor',
  today: CalendarDate,
): string | undefined {
  if (text.trim() === '') return waiverMessages.enterDateOfBirth;
  const date = parseDate(text.trim());
  if (!date || date.year < waiverLimits.earliestYear) return waiverMessages.invalidDate;
  if (compareDates(date, today) > 0) return waiverMessages.futureDate;
  const adult = ageOn(date, today) >= waiverLimits.adultAge;
  if (who === 'adult' && !adult) return waiverMessages.adultUnder18;
  if (who === 'minor' && adult) return waiverMessages.minorNotUnder18;
  return undefined;
}

export function checkMinorCount(count: number): string | undefined {
  return count > waiverLimits.minors ? waiverMessages.tooManyMinors : undefined;
}

export function checkAgreed(agreed: boolean): string | undefined {
  return agreed ? undefined : waiverMessages.notAgreed;
}

const signaturePrefix = 'data:image/png;base64,';
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The bytes of a signature address, or undefined when it is not base64 behind the PNG prefix. */
export function signatureBytes(signature: string): Uint8Array | undefined {
  if (!signature.startsWith(signaturePrefix)) return undefined;
  const data = signature.slice(signaturePrefix.length);
  if (data.length % 4 !== 0 || !base64Pattern.test(data)) return undefined;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function checkSignature(signature: string): string | undefined {
  if (signature === '') return waiverMessages.noSignature;
  if (!signature.startsWith(signaturePrefix)) return waiverMessages.badSignature;
  // Measured before decoding, so a huge address costs no work.
  const data = signature.length - signaturePrefix.length;
  if (Math.floor(data / 4) * 3 - 2 > signatureMaxBytes) return waiverMessages.signatureTooLarge;
  const bytes = signatureBytes(signature);
  if (!bytes || bytes.length < pngSignature.length || pngSignature.some((b, i) => bytes[i] !== b)) {
    return waiverMessages.badSignature;
  }
  if (bytes.length > signatureMaxBytes) return waiverMessages.signatureTooLarge;
  return undefined;
}

/** The form a waiver's checks read: what `WaiverParams` carries besides the id and version. */
export interface WaiverForm {
  readonly adult: WaiverPerson;
  readonly minors: readonly WaiverPerson[];
  readonly agreed: boolean;
  readonly signature: string;
}

export interface PersonProblems {
  readonly name?: string;
  readonly dateOfBirth?: string;
}

/** Every message of a form, by field; empty objects where a field is fine. */
export interface WaiverProblems {
  readonly adult: PersonProblems;
  readonly minors: readonly PersonProblems[];
  readonly minorCount?: string;
  readonly agreed?: string;
  readonly signature?: string;
}

function personProblems(person: WaiverPerson, who: 'adult' | 'minor', today: CalendarDate): PersonProblems {
  const name = checkName(person.name, who);
  const dateOfBirth = checkDateOfBirth(person.dateOfBirth, who, today);
  return { ...(name && { name }), ...(dateOfBirth && { dateOfBirth }) };
}

export function checkWaiver(form: WaiverForm, today: CalendarDate): WaiverProblems {
  const minorCount = checkMinorCount(form.minors.length);
  const agreed = checkAgreed(form.agreed);
  const signature = checkSignature(form.signature);
  return {
    adult: personProblems(form.adult, 'adult', today),
    minors: form.minors.map((minor) => personProblems(minor, 'minor', today)),
    ...(minorCount && { minorCount }),
    ...(agreed && { agreed }),
    ...(signature && { signature }),
  };
}

/** The first message of a form in reading order, or undefined when all is fine. */
export function firstProblem(problems: WaiverProblems): string | undefined {
  return (
    problems.adult.name ??
    problems.adult.dateOfBirth ??
    problems.minorCount ??
    problems.minors.map((m) => m.name ?? m.dateOfBirth).find((m) => m !== undefined) ??
    problems.agreed ??
    problems.signature
  );
}
