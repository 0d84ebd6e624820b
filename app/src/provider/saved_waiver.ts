// The confirmations of the waivers signed on this phone, kept with the visitor record so that they
// open without the network. Screens read them through the hooks below, which follow changes.
import { parseJson } from '@trovanzel/wire/json';
import { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { type CalendarDate, compareDates, parseDate, venueToday } from '@trovanzel/wire/waiver_rules';
import { useSyncExternalStore } from 'react';
import { devLog } from '../helper/dev_log';
import { Themes } from '../helper/themes';
import { PreferencesStore } from '../platform/preferences';

const waiverKey = 'waiver';

const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stored text, read from the opened store (opened before the first screen is drawn). */
function storedText(): string | undefined {
  return Themes.preferences?.getString(waiverKey);
}

// One decoding per stored text: the hooks' snapshot is the text, their value the records.
let decoded: { readonly text: string; readonly waivers: readonly SignedWaiverModel[] } | undefined;

function readOne(value: unknown): SignedWaiverModel | undefined {
  try {
    return SignedWaiverModel.fromJson(value);
  } catch (error) {
    // A damaged copy is as good as none: the waiver itself is kept by the venue.
    devLog('A saved waiver cannot be read', error instanceof Error ? error.message : error);
    return undefined;
  }
}

function decode(text: string | undefined): readonly SignedWaiverModel[] {
  if (text === undefined) return [];
  if (decoded?.text !== text) {
    let waivers: SignedWaiverModel[] = [];
    try {
      const value = parseJson(text);
      // A list, newest first; a single record is what the first version of the app kept.
      const items = Array.isArray(value) ? value : [value];
      waivers = items.map(readOne).filter((waiver) => waiver !== undefined);
    } catch (error) {
      devLog('The saved waivers cannot be read', error instanceof Error ? error.message : error);
    }
    decoded = { text, waivers };
  }
  return decoded.waivers;
}

/** The one that covers longest, the newest of those on the same last day. */
function longest(waivers: readonly SignedWaiverModel[]): SignedWaiverModel | undefined {
  let best: SignedWaiverModel | undefined;
  let bestUntil: CalendarDate | undefined;
  for (const waiver of waivers) {
    const until = parseDate(waiver.validUntil);
    // A last day that cannot be read covers nothing, and loses to any that can.
    if (best === undefined || (until && (!bestUntil || compareDates(until, bestUntil) > 0))) {
      best = waiver;
      bestUntil = until;
    }
  }
  return best;
}

/** How many confirmations the phone keeps; a family rarely has more than a few at once. */
const maxKept = 10;

/** The confirmations kept on the phone, newest first; the unreadable ones are left out. */
export function savedWaivers(): readonly SignedWaiverModel[] {
  return decode(storedText());
}

/** The kept confirmation that covers longest, or undefined when none is kept. */
export function savedWaiver(): SignedWaiverModel | undefined {
  return longest(savedWaivers());
}

/** Whether `waiver` still covers its people on `today`: its last day is today or later. */
export function isWaiverValid(waiver: SignedWaiverModel | undefined, today: CalendarDate): boolean {
  const until = waiver && parseDate(waiver.validUntil);
  return until !== undefined && compareDates(until, today) >= 0;
}

/** Whether a kept confirmation covers today, the venue's calendar day. */
export function hasValidWaiver(now = new Date()): boolean {
  return isWaiverValid(savedWaiver(), venueToday(now));
}

/**
 * Keeps `waiver` first on the phone, with those before it that still cover today (a parent may
 * sign for one child now and another later); readers follow at once.
 */
export async function saveWaiver(waiver: SignedWaiverModel, now = new Date()): Promise<boolean> {
  const store = await PreferencesStore.open();
  const today = venueToday(now);
  const kept = [
    waiver,
    ...decode(store.getString(waiverKey)).filter(
      (other) => other.reference !== waiver.reference && isWaiverValid(other, today),
    ),
  ].slice(0, maxKept);
  const written = store.setString(
    waiverKey,
    JSON.stringify(kept.map((item) => SignedWaiverModel.toJson(item))),
  );
  announce();
  return written;
}

/** Forgets the kept confirmations (the account they belonged to is gone). */
export async function clearSavedWaiver(): Promise<boolean> {
  const store = await PreferencesStore.open();
  const removed = store.remove(waiverKey);
  announce();
  return removed;
}

/** The kept confirmations, newest first, redrawn when one is saved or they are removed. */
export function useSavedWaivers(): readonly SignedWaiverModel[] {
  const text = useSyncExternalStore(subscribe, storedText);
  return decode(text);
}

/** The kept confirmation that covers longest, redrawn when one is saved or they are removed. */
export function useSavedWaiver(): SignedWaiverModel | undefined {
  return longest(useSavedWaivers());
}
