// The confirmation of the last waiver signed on this phone, kept with the visitor record so that it
// opens without the network. Screens read it through `useSavedWaiver`, which follows changes.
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

// One decoding per stored text: the hook's snapshot is the text, its value the record.
let decoded: { readonly text: string; readonly waiver: SignedWaiverModel | undefined } | undefined;

function decode(text: string | undefined): SignedWaiverModel | undefined {
  if (text === undefined) return undefined;
  if (decoded?.text !== text) {
    let waiver: SignedWaiverModel | undefined;
    try {
      waiver = SignedWaiverModel.fromJson(parseJson(text));
    } catch (error) {
      // A damaged copy is as good as none: the waiver itself is kept by the venue.
      devLog('The saved waiver cannot be read', error instanceof Error ? error.message : error);
    }
    decoded = { text, waiver };
  }
  return decoded.waiver;
}

/** The saved confirmation, or undefined when none is saved or it cannot be read. */
export function savedWaiver(): SignedWaiverModel | undefined {
  return decode(storedText());
}

/** Whether `waiver` still covers its people on `today`: its last day is today or later. */
export function isWaiverValid(waiver: SignedWaiverModel | undefined, today: CalendarDate): boolean {
  const until = waiver && parseDate(waiver.validUntil);
  return until !== undefined && compareDates(until, today) >= 0;
}

/** Whether the saved confirmation covers today, the venue's calendar day. */
export function hasValidWaiver(now = new Date()): boolean {
  return isWaiverValid(savedWaiver(), venueToday(now));
}

/** Keeps `waiver` on the phone in place of the one before; readers follow at once. */
export async function saveWaiver(waiver: SignedWaiverModel): Promise<boolean> {
  const store = await PreferencesStore.open();
  const written = store.setString(waiverKey, JSON.stringify(SignedWaiverModel.toJson(waiver)));
  announce();
  return written;
}

/** Forgets the saved confirmation (the account it belonged to is gone). */
export async function clearSavedWaiver(): Promise<boolean> {
  const store = await PreferencesStore.open();
  const removed = store.remove(waiverKey);
  announce();
  return removed;
}

/** The saved confirmation, redrawn when one is saved or removed. */
export function useSavedWaiver(): SignedWaiverModel | undefined {
  const text = useSyncExternalStore(subscribe, storedText);
  return decode(text);
}
