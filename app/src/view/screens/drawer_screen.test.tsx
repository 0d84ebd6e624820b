import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { answersHandled, logLines, pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';
import { Themes } from '../../helper/themes';
import { t } from '../../localization/i18n';
import { PreferencesStore } from '../../platform/preferences';
import type { ApiCall } from '../../provider/api_call';
import type { RouteName } from '../../route_params';
import { ApiService } from '../../service/api_service';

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
vi.mock('./cafe_screen', () => ({ CafeScreen: () => <h1>Cafe page</h1> }));
vi.mock('./terms_and_condition', () => ({ TermsAndCondition: () => <h1>Terms page</h1> }));
vi.mock('./privacy_policy', () => ({ PrivacyPolicy: () => <h1>Privacy page</h1> }));
vi.mock('./payment_terms', () => ({ PaymentTerms: () => <h1>Safety page</h1> }));
vi.mock('./about_us', () => ({ AboutUs: () => <h1>About page</h1> }));
vi.mock('./help_screen', () => ({ HelpScreen: () => <h1>Help page</h1> }));
vi.mock('./sign_waiver_screen', () => ({ SignWaiverScreen: () => <h1>Waiver form</h1> }));
vi.mock('./waiver_confirmation', () => ({ WaiverConfirmation: () => <h1>Waiver confirmation</h1> }));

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
const signedWaiver = {
  reference: 'K7Q2M9XW4TZ8RB3N5VJ6PLC2DA',
  signedAt: '2026-12-21T08:00:00.000Z',
  validUntil: '2027-12-21',
  adult: 'Sam',
  minors: [],
};

function hourLines() {
  const block = screen.getByRole('region', { name: 'Open Hours' });
  return Array.from(block.querySelectorAll('.open-hours-lines span'), (line) => line.textContent);
}

async function renderMenu(apiCall?: ApiCall) {
  const harness = await renderScreen({ name: 'drawer' }, { apiCall });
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
    act(() => navigator.clearAndShow({ name: 'drawer' }));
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
  it('lists the entries in order, each page pushed over the menu and closed back to it', async () => {
    const { navigator } = await renderMenu();
    const titles = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles).toEqual([
      'Cafe',
      'Book Trampoline',
      'Sign Waiver',
      'Terms and Conditions',
      'Privacy Provisions',
      'Safety Policy',
      'About App',
      'Help Center/ Contact Us',
      'Delete Account',
    ]);
    const targets: [string, RouteName, string][] = [
      ['Cafe', 'cafe', 'Cafe page'],
      ['Sign Waiver', 'signWaiver', 'Waiver form'],
      ['Terms and Conditions', 'termsAndCondition', 'Terms page'],
      ['Privacy Provisions', 'privacyPolicy', 'Privacy page'],
      ['Safety Policy', 'paymentTerms', 'Safety page'],
      ['About App', 'aboutUs', 'About page'],
      ['Help Center/ Contact Us', 'help', 'Help page'],
    ];
    for (const [title, route, heading] of targets) {
      fireEvent.click(screen.getByRole('button', { name: title }));
      expect(pageNames(navigator)).toEqual(['drawer', route]);
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      act(() => navigator.handleBack());
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
  });

  it('offers "My Waiver" once a waiver is kept on the phone', async () => {
    store('waiver', JSON.stringify(signedWaiver));
    PreferencesStore.resetForTests();
    await Themes.init();
    const { navigator } = await renderScreen({ name: 'drawer' });
    const titles = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles.slice(1, 4)).toEqual(['Book Trampoline', 'Sign Waiver', 'My Waiver']);
    fireEvent.click(screen.getByRole('button', { name: 'My Waiver' }));
    expect(pageNames(navigator)).toEqual(['drawer', 'waiverConfirmation']);
  });

  it('opens the booking page in the browser view, and opens nothing when the address is refused', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const debug = vi.spyOn(console, 'debug');
    const { messages, navigator } = await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]).toEqual(['https://booking.example/package/BookTrampoline', '_blank']);

    settings.booking = 'javascript:void(0)';
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    await waitFor(() =>
      expect(logLines(debug)).toContain('Could not launch javascript:void(0)/package/BookTrampoline'),
    );
    expect(open).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
    expect(navigator.pages).toHaveLength(1);
  });

  it('closes with the close button', async () => {
    const { navigator } = await renderScreen({ name: 'aboutUs' });
    act(() => navigator.push({ name: 'drawer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(pageNames(navigator)).toEqual(['aboutUs']);
    expect(screen.getByRole('heading', { name: 'About page' })).toBeTruthy();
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
    const deletion = vi.spyOn(ApiService, 'deleteAccount');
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
    // A "no" starts nothing: had a request been started, it would have been by now.
    expect(deletion).not.toHaveBeenCalled();
    expect(stored('userData')).not.toBeNull();
  });

  it('on "yes" sends the id with the token, then clears the record and the name and leaves registration as the only page', async () => {
    const debug = vi.spyOn(console, 'debug');
    store('userData', JSON.stringify({ ...record, token: 'secret-token-value' }));
    store('name', 'Sam');
    store('waiver', JSON.stringify(signedWaiver));
    const { navigator, messages } = await renderScreen({ name: 'aboutUs' });
    PreferencesStore.resetForTests();
    await Themes.init();
    act(() => navigator.push({ name: 'drawer' }));
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await screen.findByLabelText('Name');
    expect(server.requests.map((r) => [r.path, r.json, r.authorization])).toEqual([
      ['/api/deletecustomers', { id: 41 }, 'Bearer secret-token-value'],
    ]);
    expect(pageNames(navigator)).toEqual(['register']);
    expect(navigator.handleBack()).toBe('exit');
    expect(messages).toEqual([]);
    await waitFor(() => expect(stored('userData')).toBeNull());
    // Without the name the next start shows the welcome pages.
    await waitFor(() => expect(stored('name')).toBeNull());
    expect(Themes.getregistername()).toBeUndefined();
    // The waiver was the account's too.
    await waitFor(() => expect(stored('waiver')).toBeNull());
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).toContain('<redacted>');
    expect(logged).not.toContain('secret-token-value');
  });

  it('a success that arrives after the menu was closed still clears the record and shows registration', async () => {
    let release: (answer: Answer) => void = () => {};
    server.fallback = () => new Promise<Answer>((resolve) => (release = resolve));
    store('userData', JSON.stringify(record));
    const { navigator } = await renderScreen({ name: 'aboutUs' });
    PreferencesStore.resetForTests();
    await Themes.init();
    act(() => navigator.push({ name: 'drawer' }));
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.getByRole('heading', { name: 'About page' })).toBeTruthy();

    await act(async () => release(envelope(null, true, 'Account deleted')));
    await screen.findByLabelText('Name');
    expect(pageNames(navigator)).toEqual(['register']);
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
  ])('%s, keeps the record and the name and stays on the menu', async (_case, answer, expected) => {
    server.fallback = () => answer;
    const deletion = vi.spyOn(ApiService, 'deleteAccount');
    store('userData', JSON.stringify(record));
    store('name', 'Sam');
    const { messages, navigator } = await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    await answersHandled(deletion);
    expect(server.requests).toHaveLength(1);
    expect(messages).toEqual(expected);
    expect(stored('userData')).toBe(JSON.stringify(record));
    expect(stored('name')).toBe('Sam');
    expect(Themes.getregistername()).toBe('Sam');
    expect(navigator.pages).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
  });

  it.each([
    ['an id as text', JSON.stringify({ ...record, id: '41' })],
    ['no e-mail address', JSON.stringify({ ...record, email: undefined })],
    ['text that is not JSON', '{"id":41'],
  ])('sends nothing and says so when the saved record cannot be read (%s)', async (_case, saved) => {
    store('userData', saved);
    const deletion = vi.spyOn(ApiService, 'deleteAccount');
    const { messages } = await renderMenu();
    fireEvent.click(within(askToDelete()).getByRole('button', { name: 'yes' }));
    // Saying so is the deletion's last step: nothing is sent after it.
    await waitFor(() => expect(messages).toEqual([t('drawer.unreadableAccount')]));
    expect(deletion).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(stored('userData')).toBe(saved);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeTruthy();
  });
});
