import { isWireObject, parseJson, toPlainJson } from '@trovanzel/wire/json';
import { UserDetailsModel } from '@trovanzel/wire/response/user_details_model';
import type { LookupContext } from '../platform/context_types';
import { PreferencesStore } from '../platform/preferences';
import { devLog } from './dev_log';

const localeKey = 'locale';
const userDataKey = 'userData';
const nameKey = 'name';

/** Keys of the visitor record that are secrets: never printed, even to the developer log. */
const secretKeys = new Set(['token']);

function redacted(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, secretKeys.has(key) ? '<redacted>' : item]),
  );
}

/** The app's only access to the device's preferences, and the one way a screen shows a message. */
export class Themes {
  /** The opened store; empty until `init` has run. */
  static preferences: PreferencesStore | undefined;

  static async init(): Promise<PreferencesStore> {
    Themes.preferences = await PreferencesStore.open();
    return Themes.preferences;
  }

  static async getLanguage(): Promise<string[] | undefined> {
    const store = await PreferencesStore.open();
    return store.getStringList(localeKey);
  }

  /** Stores the language the app starts in next time, as the list of language and country codes. */
  static async setLanguage(codes: readonly string[]): Promise<boolean> {
    const store = await PreferencesStore.open();
    return store.setString(localeKey, JSON.stringify(codes));
  }

  /** The saved visitor record; rejects when the stored text is not a valid record. */
  static async getUserData(): Promise<UserDetailsModel | undefined> {
    const store = await PreferencesStore.open();
    const text = store.getString(userDataKey);
    if (text === undefined) return undefined;
    const decoded = parseJson(text);
    devLog('Get User Data: ', redacted(toPlainJson(decoded)));
    return UserDetailsModel.fromJson(decoded);
  }

  /** Stores the server's visitor record whole, as compact JSON text. */
  static async saveUserData(record: unknown): Promise<boolean> {
    const store = await PreferencesStore.open();
    const text = JSON.stringify(record);
    devLog('Save User Data ', JSON.stringify(redacted(record)));
    return store.setString(userDataKey, text);
  }

  /** The saved visitor's token, when the server issued one. A secret: never log or show it. */
  static async getUserToken(): Promise<string | undefined> {
    const store = await PreferencesStore.open();
    const text = store.getString(userDataKey);
    if (text === undefined) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      const token = isWireObject(decoded) ? decoded.token : undefined;
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  static async clearUserData(): Promise<boolean> {
    const store = await PreferencesStore.open();
    return store.remove(userDataKey);
  }

  static async setregistername(name: string): Promise<void> {
    if (!Themes.preferences) return;
    await Themes.preferences.setString(nameKey, name);
  }

  static getregistername(): string | undefined {
    return Themes.preferences?.getString(nameKey);
  }

  /** Forgets the registered name, so that the next start counts the visitor as new. */
  static async clearregistername(): Promise<boolean> {
    const store = await PreferencesStore.open();
    return store.remove(nameKey);
  }

  static showSnackBar(context: Pick<LookupContext, 'showSnackBar'>, text: string): void {
    context.showSnackBar(text);
  }
}
