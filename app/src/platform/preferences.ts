import { Preferences } from '@capacitor/preferences';
import { devLog } from '../helper/dev_log';

// The three keys the app keeps are read into memory when the store opens, so reads are immediate;
// writes update that copy at once and reach the device's storage afterwards.
const knownKeys = ['locale', 'userData', 'name'] as const;

export class PreferencesStore {
  private static opening: Promise<PreferencesStore> | undefined;

  private constructor(private readonly values: Map<string, string>) {}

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
    const values = new Map<string, string>();
    const results = await Promise.all(knownKeys.map((key) => Preferences.get({ key })));
    knownKeys.forEach((key, i) => {
      const value = results[i]?.value;
      if (typeof value === 'string') values.set(key, value);
    });
    return new PreferencesStore(values);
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
      await Preferences.set({ key, value });
      return true;
    } catch (error) {
      devLog(`Could not write "${key}":`, error);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await Preferences.remove({ key });
      return true;
    } catch (error) {
      devLog(`Could not remove "${key}":`, error);
      return false;
    }
  }
}
