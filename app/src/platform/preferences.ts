import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { devLog } from '../helper/dev_log';

// The keys the app keeps are read into memory when the store opens, so reads are immediate;
// writes update that copy at once and reach the device's storage afterwards.
const knownKeys = ['locale', 'userData', 'name', 'waiver'] as const;

/**
 * Keys kept in the phone's secure store (the Keychain, or the Android Keystore) rather than in the
 * preferences, which iOS puts into iCloud and computer backups and moves to a new phone: the
 * visitor record holds the token that deletes the account. The name goes with it, because the
 * name alone makes a start open the shell: restored without the record, it would leave a visitor
 * who cannot delete the account. The signed waiver's confirmation names the family and carries the
 * reference the front desk looks it up by.
 */
const secureKeys: ReadonlySet<string> = new Set(['userData', 'name', 'waiver']);

/** Where texts are kept on the device, one per key. */
interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences: TextStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// Every call names its options rather than relying on the plug-in's defaults: never synchronized
// with iCloud Keychain, and readable on this phone only, so a backup restored onto another phone
// or a transfer to a new one does not bring the token along.
const secure: TextStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
};

/**
 * A secure key's text on a phone. A copy left in the preferences by an earlier version of the app
 * is what that version last wrote: it is moved into the secure store and removed from the
 * preferences. `leftovers` gets the keys whose old copy is still in the preferences.
 */
async function readSecure(key: string, leftovers: Set<string>): Promise<string | undefined> {
  const old = await preferences.get(key);
  if (old !== undefined) {
    leftovers.add(key);
    try {
      await secure.set(key, old);
      await preferences.remove(key);
      leftovers.delete(key);
    } catch (error) {
      devLog(`Could not move "${key}" into the secure store:`, error);
    }
    return old;
  }
  try {
    return await secure.get(key);
  } catch (error) {
    // Unreadable (its key lost with a reset of the device's key store, say): as if never saved,
    // so that the rest of the store still opens and a new registration can replace it.
    devLog(`Could not read "${key}" from the secure store:`, error);
    return undefined;
  }
}

export class PreferencesStore {
  private static opening: Promise<PreferencesStore> | undefined;

  private constructor(
    private readonly values: Map<string, string>,
    /** Whether the secure keys go to the secure store: on a phone only; the web has none. */
    private readonly native: boolean,
    /** Secure keys whose old copy in the preferences could not be removed yet. */
    private readonly leftovers: Set<string>,
  ) {}

  /** The one shared store, opened on first call. */
  static open(): Promise<PreferencesStore> {
    PreferencesStore.opening ??= PreferencesStore.load().catch((error: unknown) => {
      PreferencesStore.opening = undefined;
      throw error;
    });
    return PreferencesStore.opening;
  }

  /** Forgets the shared instance; for tests that start the app afresh. */
  static resetForTests(): void {
    PreferencesStore.opening = undefined;
  }

  private static async load(): Promise<PreferencesStore> {
    const native = Capacitor.isNativePlatform();
    const leftovers = new Set<string>();
    const values = new Map<string, string>();
    const results = await Promise.all(
      knownKeys.map((key) =>
        native && secureKeys.has(key) ? readSecure(key, leftovers) : preferences.get(key),
      ),
    );
    knownKeys.forEach((key, i) => {
      const value = results[i];
      if (value !== undefined) values.set(key, value);
    });
    return new PreferencesStore(values, native, leftovers);
  }

  private storeFor(key: string): TextStore {
    return this.native && secureKeys.has(key) ? secure : preferences;
  }

  /** After a secure key was written or removed, the old copy in the preferences must not outlive it. */
  private async dropLeftover(key: string): Promise<void> {
    if (!this.leftovers.has(key)) return;
    await preferences.remove(key);
    this.leftovers.delete(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** A list of texts, stored as a JSON array; anything else reads as absent. */
  getStringList(key: string): string[] | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((item): item is string => typeof item === 'string')) {
        return parsed;
      }
    } catch {
      // fall through: a damaged value counts as absent
    }
    devLog(`Stored "${key}" is not a list of texts; ignored.`);
    return undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    try {
      await this.storeFor(key).set(key, value);
      await this.dropLeftover(key);
      return true;
    } catch (error) {
      devLog(`Could not write "${key}":`, error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    // Both copies are tried even when one fails: either one would bring the value back at the next start.
    const outcomes = await Promise.allSettled([this.storeFor(key).remove(key), this.dropLeftover(key)]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) devLog(`Could not remove "${key}":`, failed.reason);
    return failed === undefined;
  }
}
