import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localeFromSaved } from '../localization/localization_provider';
import { PreferencesStore } from '../platform/preferences';
import { Themes } from './themes';

const stored = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeEach(() => {
  PreferencesStore.resetForTests();
  Themes.preferences = undefined;
});

describe('saved language', () => {
  it.each([
    ['absent', undefined, ['en', 'US']],
    ['empty list', '[]', ['en', 'US']],
    ['one element', '["ar"]', ['ar', 'ar']],
    ['language and country', '["ar","AE"]', ['ar', 'AE']],
    ['three elements: first and last', '["ar","x","AE"]', ['ar', 'AE']],
    ['a damaged value', '{"not":"a list"}', ['en', 'US']],
    ['a deprecated code is sent in its current form', '["iw","IL"]', ['he', 'IL']],
  ])('%s', async (_case, value, expected) => {
    if (value !== undefined) stored('locale', value);
    const locale = localeFromSaved(await Themes.getLanguage());
    expect([locale.languageCode, locale.countryCode]).toEqual(expected);
  });
});

describe('registered name', () => {
  it('gives nothing before init and on a fresh installation, and the exact text after a write', async () => {
    stored('name', 'Early');
    expect(Themes.getregistername()).toBeUndefined();
    await Themes.setregistername('ignored before init');
    await Themes.init();
    expect(Themes.getregistername()).toBe('Early');
    localStorage.clear();
    PreferencesStore.resetForTests();
    await Themes.init();
    expect(Themes.getregistername()).toBeUndefined();
    const pending = Themes.setregistername('  Sam  ');
    // The in-memory copy answers before the write has reached storage.
    expect(Themes.getregistername()).toBe('  Sam  ');
    await pending;
    expect(localStorage.getItem('CapacitorStorage.name')).toBe('  Sam  ');
  });

  it('an empty name still counts as stored', async () => {
    stored('name', '');
    await Themes.init();
    expect(Themes.getregistername()).toBe('');
  });
});

describe('visitor record', () => {
  const good = {
    id: 7,
    email: 'a@b.ae',
    phoneno: '501234567',
    code: '+971',
    name: 'Sam',
    token: 'secret-token',
  };

  it('round-trips the server record whole and reads its five keys', async () => {
    await Themes.init();
    await Themes.saveUserData(good);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '')).toEqual(good);
    const record = await Themes.getUserData();
    expect(record).toMatchObject({ id: 7, email: 'a@b.ae', phoneno: '501234567', code: '+971', name: 'Sam' });
  });

  it.each([
    ['not JSON', '{id:7'],
    ['not an object', '[1,2]'],
    ['id as a JSON string', JSON.stringify({ ...good, id: '7' })],
    ['id with a fraction', '{"id":7.0,"email":"a","phoneno":"1","code":"+1","name":"n"}'],
    ['a missing key', JSON.stringify({ id: 7, email: 'a', phoneno: '1', code: '+1' })],
    ['a null key', JSON.stringify({ ...good, email: null })],
  ])('fails on %s', async (_case, text) => {
    stored('userData', text);
    await expect(Themes.getUserData()).rejects.toThrow();
  });

  it('gives nothing when none is stored, and clearing touches only the record', async () => {
    await Themes.init();
    expect(await Themes.getUserData()).toBeUndefined();
    expect(await Themes.clearUserData()).toBe(true);
    await Themes.setregistername('Sam');
    await Themes.saveUserData(good);
    await Themes.clearUserData();
    expect(localStorage.getItem('CapacitorStorage.userData')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.name')).toBe('Sam');
  });

  it('never prints the token to the developer log', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Themes.init();
    await Themes.saveUserData(good);
    await Themes.getUserData();
    const printed = log.mock.calls.map((call) => JSON.stringify(call)).join('\n');
    expect(printed).toContain('Save User Data ');
    expect(printed).toContain('Get User Data: ');
    expect(printed).not.toContain('secret-token');
  });
});
