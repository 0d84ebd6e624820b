import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';
import { Themes } from '../../helper/themes';
import { PreferencesStore } from '../../platform/preferences';
import type { ApiCall } from '../../provider/api_call';
import { AboutUs } from './about_us';
import { CafeScreen } from './cafe_screen';
import { DrawerScreen, unreadableAccount } from './drawer_screen';
import { HelpScreen } from './help_screen';
import { PaymentTerms } from './payment_terms';
import { PrivacyPolicy } from './privacy_policy';
import { RegisterScreen } from './register_screen';
import { TermsAndCondition } from './terms_and_condition';

const settings = vi.hoisted(() => ({ primary: '', booking: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
    get bookingSite() {
      return settings.booking;
    },
  },
}));
// The pages the menu opens are stand-ins here: the menu's part is to push the right one.
vi.mock('../../widgets/common_bottom_navigation', () => ({ CommonBottomNavigation: () => <main /> }));
vi.mock('./cafe_screen', () => ({ CafeScreen: () => <h1>Cafe page</h1> }));
vi.mock('./terms_and_condition', () => ({ TermsAndCondition: () => <h1>Terms page</h1> }));
vi.mock('./privacy_policy', () => ({ PrivacyPolicy: () => <h1>Privacy page</h1> }));
vi.mock('./payment_terms', () => ({ PaymentTerms: () => <h1>Safety page</h1> }));
vi.mock('./about_us', () => ({ AboutUs: () => <h1>About page</h1> }));
vi.mock('./help_screen', () => ({ HelpScreen: () => <h1>Help page</h1> }));

const server = serveVenue(settings);

beforeEach(async () => {
  settings.booking = 'https://booking.example';
  server.fallback = () => envelope(null, true, 'Account deleted');
  PreferencesStore.resetForTests();
  await Themes.init();
});

const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const record = { id: 41, email: 'sam@example.com', phoneno: '501234567', code: '+971', name: 'Sam' };

function hourLines() {
  const block = screen.getByRole('region', { name: 'Open Hours' });
  return Array.from(block.querySelectorAll('.open-hours-lines span'), (line) => line.textContent);
}

async function renderMenu(apiCall?: ApiCall) {
  const harness = renderScreen(<DrawerScreen />, { apiCall });
  PreferencesStore.resetForTests();
  await Themes.init();
  return harness;
}

describe('opening hours', () => {
  it('shows four empty lines before the contact data has come', async () => {
    await renderMenu();
    expect(screen.getByRole('heading', { name: 'Open Hours' })).toBeTruthy();
    expect(hourLines()).toEqual(['', '', '', '']);
  });

  it('shows the first entry of the first record, read when the menu is built, not followed afterwards', async () => {
    const apiCall = new TestCatalogue();
    const entry = { firsttime: 'Mon - Thu', monthurshours: '10am - 10pm', secondtime: 'Fri - Sun' };
    apiCall.lists.contactUsList = [
      { contactus: [entry, { firsttime: 'second entry' }] },
      { contactus: [{ firsttime: 'x' }] },
    ];
    const { navigator } = await renderMenu(apiCall);
    expect(hourLines()).toEqual(['Mon - Thu', '10am - 10pm', 'Fri - Sun', '']);

    apiCall.lists.contactUsList = [{ contactus: [{ ...entry, frisunhours: '9am - 11pm' }] }];
    act(() => apiCall.announce());
    expect(hourLines()).toEqual(['Mon - Thu', '10am - 10pm', 'Fri - Sun', '']);
    act(() => navigator.clearAndShow(<DrawerScreen />));
    expect(hourLines()).toEqual(['Mon - Thu', '10am - 10pm', 'Fri - Sun', '9am - 11pm']);
  });

  it('shows empty lines for a record without entries', async () => {
    const apiCall = new TestCatalogue();
    apiCall.lists.contactUsList = [{ contactus: [] }];
    await renderMenu(apiCall);
    expect(hourLines()).toEqual(['', '', '', '']);
  });
});

describe('entries', () => {
  it('lists the eight entries in order, each page pushed over the menu and closed back to it', async () => {
    const { navigator } = await renderMenu();
    const titles = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles).toEqual([
      'Cafe',
      'Book Trampoline',
      'Terms and Conditions',
      'Privacy Provisions',
      'Safety Policy',
      'About App',
      'Help Center/ Contact Us',
      'Delete Account',
    ]);
    const targets: [string, unknown][] = [
      ['Cafe', CafeScreen],
      ['Terms and Conditions', TermsAndCondition],
      ['Privacy Provisions', PrivacyPolicy],
      ['Safety Policy', PaymentTerms],
      ['About App', AboutUs],
      ['Help Center/ Contact Us', HelpScreen],
    ];
    for (const [title, target] of targets) {
      fireEvent.click(screen.getByRole('button', { name: title }));
      const top = navigator.pages[1]?.element;
      expect(navigator.pages).toHaveLength(2);
      expect(isValidElement(top) && top.type).toBe(target);
      act(() => navigator.handleBack());
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
  });

  it('opens the booking page in the browser view, and opens nothing when the address is refused', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { messages, navigator } = await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]).toEqual(['https://booking.example/package/BookTrampoline', '_blank']);

    settings.booking = 'javascript:void(0)';
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
    expect(navigator.pages).toHaveLength(1);
  });

  it('closes with the close button', async () => {
    const { navigator } = renderScreen(<h1>Below</h1>);
    act(() => navigator.push(<DrawerScreen />));
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(navigator.pages).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Below' })).toBeTruthy();
  });
});

describe('account deletion', () => {
  function askToDelete() {
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    expect(within(dialog).getByText('Are you sure want to delete your account')).toBeTruthy();
    return dialog;
  }

  it('sends nothing on "no", on Escape or on back', async () => {
    store('userData', JSON.stringify(record));
    const { navigator } = await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'no' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent(askToDelete(), new Event('cancel', { cancelable: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    askToDelete();
    act(() => navigator.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pages).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual([]);
    expect(stored('userData')).not.toBeNull();
  });

  it('on "yes" sends the id with the token, then clears only the record and leaves registration as the only page', async () => {
    const debug = vi.spyOn(console, 'debug');
    store('userData', JSON.stringify({ ...record, token: 'secret-token-value' }));
    store('name', 'Sam');
    const { navigator, messages } = renderScreen(<h1>Home</h1>);
    PreferencesStore.resetForTests();
    await Themes.init();
    act(() => navigator.push(<DrawerScreen />));
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await screen.findByLabelText('Name');
    expect(server.requests.map((r) => [r.path, r.json, r.authorization])).toEqual([
      ['/api/deletecustomers', { id: 41 }, 'Bearer secret-token-value'],
    ]);
    expect(navigator.pages).toHaveLength(1);
    const only = navigator.pages[0]?.element;
    expect(isValidElement(only) && only.type).toBe(RegisterScreen);
    expect(navigator.handleBack()).toBe('exit');
    expect(messages).toEqual([]);
    await waitFor(() => expect(stored('userData')).toBeNull());
    expect(stored('name')).toBe('Sam');
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).toContain('<redacted>');
    expect(logged).not.toContain('secret-token-value');
  });

  it('a success that arrives after the menu was closed still clears the record and shows registration', async () => {
    let release: (answer: Answer) => void = () => {};
    server.fallback = () => new Promise<Answer>((resolve) => (release = resolve));
    store('userData', JSON.stringify(record));
    const { navigator } = renderScreen(<h1>Home</h1>);
    PreferencesStore.resetForTests();
    await Themes.init();
    act(() => navigator.push(<DrawerScreen />));
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();

    await act(async () => release(envelope(null, true, 'Account deleted')));
    await screen.findByLabelText('Name');
    const only = navigator.pages[0]?.element;
    expect(navigator.pages).toHaveLength(1);
    expect(isValidElement(only) && only.type).toBe(RegisterScreen);
    await waitFor(() => expect(stored('userData')).toBeNull());
  });

  it.each([
    ['no record stored: id 0 and no token', undefined, { id: 0 }, undefined],
    ['a record from a server without tokens', JSON.stringify(record), { id: 41 }, undefined],
  ])('%s', async (_case, saved, body, authorization) => {
    if (saved) store('userData', saved);
    await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.json).toEqual(body);
    expect(server.requests[0]?.authorization).toBe(authorization);
  });

  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows the server message',
      envelope(null, false, 'This account cannot be deleted'),
      ['This account cannot be deleted'],
    ],
    ['a failed request shows its error text', { status: 503, body: '' }, ['Http status error [503]']],
    ['an envelope without outcome shows nothing', { status: 200, body: '{"code":200}' }, []],
  ])('%s, keeps the record and stays on the menu', async (_case, answer, expected) => {
    server.fallback = () => answer;
    store('userData', JSON.stringify(record));
    const { messages, navigator } = await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages).toEqual(expected);
    expect(stored('userData')).toBe(JSON.stringify(record));
    expect(navigator.pages).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
  });

  it.each([
    ['an id as text', JSON.stringify({ ...record, id: '41' })],
    ['no e-mail address', JSON.stringify({ ...record, email: undefined })],
    ['text that is not JSON', '{"id":41'],
  ])('sends nothing and says so when the saved record cannot be read (%s)', async (_case, saved) => {
    store('userData', saved);
    const { messages } = await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await waitFor(() => expect(messages).toEqual([unreadableAccount]));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    expect(stored('userData')).toBe(saved);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
  });
});
