import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from './preferences';

// The secure-storage plug-in is the phone's Keychain or Keystore, which jsdom has not: an in-memory
// stand-in with the plug-in's own calls (it keeps each value as JSON text, as the plug-in does).
const keychain = vi.hoisted(() => ({ items: new Map<string, string>(), failing: new Set<string>() }));
vi.mock('@aparajita/capacitor-secure-storage', async (original) => {
  const fail = (operation: string) => {
    if (keychain.failing.has(operation)) throw new Error(`${operation} failed`);
  };
  return {
    ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
    SecureStorage: {
      get: vi.fn(async (key: string) => {
        fail('get');
        const text = keychain.items.get(key);
        return text === undefined ? null : JSON.parse(text);
      }),
      set: vi.fn(async (key: string, data: unknown) => {
        fail('set');
        keychain.items.set(key, JSON.stringify(data));
      }),
      remove: vi.fn(async (key: string) => {
        fail('remove');
        return keychain.items.delete(key);
      }),
    },
  };
});

const inPreferences = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const putInPreferences = (key: string, value: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);
const inKeychain = (key: string) => {
  const text = keychain.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Opens the store as a new start of the app does. */
function start(): Promise<PreferencesStore> {
  PreferencesStore.resetForTests();
  return PreferencesStore.open();
}

const record = JSON.stringify({ id: 7, name: 'Sam', token: 'secret-token' });

beforeEach(() => {
  keychain.items.clear();
  keychain.failing.clear();
  vi.mocked(SecureStorage.get).mockClear();
  vi.mocked(SecureStorage.set).mockClear();
  vi.mocked(SecureStorage.remove).mockClear();
});

describe('on the web', () => {
  it('keeps every key in the preferences and never touches the secure store', async () => {
    let store = await start();
    await store.setString('userData', record);
    await store.setString('name', 'Sam');
    expect(inPreferences('userData')).toBe(record);
    store = await start();
    expect(store.getString('userData')).toBe(record);
    await store.remove('userData');
    expect(inPreferences('userData')).toBeNull();
    expect(inPreferences('name')).toBe('Sam');
    expect(SecureStorage.get).not.toHaveBeenCalled();
    expect(SecureStorage.set).not.toHaveBeenCalled();
    expect(SecureStorage.remove).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('keeps the record, the name and the waiver in the secure store, on this phone only and never synchronized, and the language in the preferences', async () => {
    putInPreferences('locale', '["ar","AE"]');
    let store = await start();
    await store.setString('userData', record);
    await store.setString('name', 'Sam');
    await store.setString('waiver', '{"reference":"R"}');
    const thisPhoneOnly = [false, false, KeychainAccess.whenUnlockedThisDeviceOnly];
    expect(vi.mocked(SecureStorage.set).mock.calls).toEqual([
      ['userData', record, ...thisPhoneOnly],
      ['name', 'Sam', ...thisPhoneOnly],
      ['waiver', '{"reference":"R"}', ...thisPhoneOnly],
    ]);
    expect([inKeychain('userData'), inKeychain('name')]).toEqual([record, 'Sam']);
    expect([inPreferences('userData'), inPreferences('name'), inPreferences('waiver')]).toEqual([
      null,
      null,
      null,
    ]);

    store = await start();
    // Read at start, so they answer at once like the language.
    expect([store.getString('userData'), store.getString('name'), store.getStringList('locale')]).toEqual([
      record,
      'Sam',
      ['ar', 'AE'],
    ]);
    expect(vi.mocked(SecureStorage.get).mock.calls.slice(-3).sort()).toEqual([
      ['name', false, false],
      ['userData', false, false],
      ['waiver', false, false],
    ]);

    await store.remove('userData');
    expect(SecureStorage.remove).toHaveBeenCalledExactlyOnceWith('userData', false);
    expect(inKeychain('userData')).toBeUndefined();
    expect((await start()).getString('userData')).toBeUndefined();
  });

  it.each([
    ['an empty secure store', undefined],
    ['a record an earlier installation left there', JSON.stringify({ id: 3, token: 'old' })],
  ])(
    'moves the record and name an earlier version kept in the preferences into %s',
    async (_case, before) => {
      if (before !== undefined) keychain.items.set('userData', JSON.stringify(before));
      putInPreferences('userData', record);
      putInPreferences('name', 'Sam');
      putInPreferences('locale', '["ar"]');
      const store = await start();
      expect([store.getString('userData'), store.getString('name')]).toEqual([record, 'Sam']);
      expect([inKeychain('userData'), inKeychain('name')]).toEqual([record, 'Sam']);
      expect([inPreferences('userData'), inPreferences('name'), inPreferences('locale')]).toEqual([
        null,
        null,
        '["ar"]',
      ]);
      expect((await start()).getString('userData')).toBe(record);
    },
  );

  it('keeps the old copy when the move fails, and moves it at the next start', async () => {
    putInPreferences('userData', record);
    keychain.failing.add('set');
    expect((await start()).getString('userData')).toBe(record);
    expect(inPreferences('userData')).toBe(record);
    keychain.failing.clear();
    expect((await start()).getString('userData')).toBe(record);
    expect(inKeychain('userData')).toBe(record);
    expect(inPreferences('userData')).toBeNull();
  });

  const newer = JSON.stringify({ id: 8, token: 'newer' });
  it.each<[string, (store: PreferencesStore) => Promise<boolean>, string | undefined]>([
    ['a new registration', (store) => store.setString('userData', newer), newer],
    ['an account deletion', (store) => store.remove('userData'), undefined],
  ])('an old copy that could not be moved does not outlive %s', async (_case, change, after) => {
    putInPreferences('userData', record);
    keychain.failing.add('set');
    const store = await start();
    keychain.failing.clear();
    expect(await change(store)).toBe(true);
    expect(inPreferences('userData')).toBeNull();
    expect((await start()).getString('userData')).toBe(after);
  });

  it('opens as for a new visitor, language kept, when the secure store cannot be read', async () => {
    keychain.items.set('userData', JSON.stringify(record));
    keychain.items.set('name', JSON.stringify('Sam'));
    putInPreferences('locale', '["ar"]');
    keychain.failing.add('get');
    const store = await start();
    expect([store.getString('userData'), store.getString('name'), store.getString('locale')]).toEqual([
      undefined,
      undefined,
      '["ar"]',
    ]);
  });
});
