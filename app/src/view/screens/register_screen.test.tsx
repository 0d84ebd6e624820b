import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidEmail } from '@trovanzel/wire/forms';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answersHandled, pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';
import { Themes } from '../../helper/themes';
import { t } from '../../localization/i18n';
import { PreferencesStore } from '../../platform/preferences';
import { ApiService } from '../../service/api_service';
import { countryMatches } from './register_country_picker';

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
  },
}));
// The shell stands for itself here: what matters is that it replaced the form.
vi.mock('../../widgets/common_bottom_navigation', () => ({
  CommonBottomNavigation: () => <main aria-label="Main shell" />,
}));

const server = serveVenue(settings);

beforeEach(async () => {
  server.fallback = () => envelope(null, false, 'unexpected');
  PreferencesStore.resetForTests();
  await Themes.init();
});

const record = {
  id: 41,
  email: 'sam@example.com',
  phoneno: '501234567',
  code: '+971',
  name: 'Sam',
  token: 't0k',
};

function form() {
  return {
    name: screen.getByLabelText('Name') as HTMLInputElement,
    email: screen.getByLabelText('Email') as HTMLInputElement,
    number: screen.getByLabelText('Contact Number') as HTMLInputElement,
    code: screen.getByRole('button', { name: /^Country code/ }),
    getStarted: screen.getByRole('button', { name: 'Get Started' }),
  };
}

function fill(values: { name?: string; email?: string; number?: string }) {
  const f = form();
  if (values.name !== undefined) fireEvent.change(f.name, { target: { value: values.name } });
  if (values.email !== undefined) fireEvent.change(f.email, { target: { value: values.email } });
  if (values.number !== undefined) fireEvent.change(f.number, { target: { value: values.number } });
  return f;
}

function typeInto(input: HTMLInputElement, text: string) {
  for (const character of text) fireEvent.change(input, { target: { value: input.value + character } });
}

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

const register = () => renderScreen({ name: 'register' });

describe('mobile number filters', () => {
  it.each([
    ['typed: a leading zero vanishes, so nine more digits fit', 'type', '0501234567', '501234567'],
    ['pasted: cut to nine first, then the zero goes', 'paste', '0501234567', '50123456'],
    ['typed: a tenth digit is refused', 'type', '1234567890', '123456789'],
    ['pasted: a long number is cut to nine', 'paste', '123456789012', '123456789'],
    ['typed: non-digits are dropped', 'type', '5a0-1 2', '5012'],
    ['pasted: the cut counts the non-digits', 'paste', '+971 50 123 4567', '971501'],
    ['typed: several leading zeros', 'type', '00012', '12'],
    ['pasted: zeros only', 'paste', '000', ''],
  ])('%s', async (_case, how, text, expected) => {
    await register();
    const { number } = form();
    expect(number.inputMode).toBe('numeric');
    if (how === 'type') typeInto(number, text);
    else fireEvent.change(number, { target: { value: text } });
    expect(number.value).toBe(expected);
  });

  it('refuses a character typed into a full box wherever it goes', async () => {
    await register();
    const { number } = fill({ number: '123456789' });
    fireEvent.change(number, { target: { value: '1234056789' } });
    expect(number.value).toBe('123456789');
  });
});

describe('form checks', () => {
  it.each([
    ['all empty', { name: '', email: '', number: '' }, 'enter your name..', 'name'],
    ['a name of blanks', { name: '   ', email: 'sam@example.com', number: '5' }, 'enter your name..', 'name'],
    ['no e-mail', { name: 'Sam', email: '', number: '' }, 'enter your email..', 'email'],
    ['an e-mail of blanks', { name: 'Sam', email: '  ', number: '5' }, 'enter your email..', 'email'],
    [
      'a bad e-mail before an empty number',
      { name: 'Sam', email: 'sam@x', number: '' },
      'enter valid email address',
      'email',
    ],
    [
      'no number',
      { name: 'Sam', email: 'sam@example.com', number: '' },
      'enter your mobile number..',
      'number',
    ],
  ] as const)(
    '%s: only "%s" is shown, its field is marked and focused, and nothing is sent',
    async (_case, values, message, field) => {
      const registration = vi.spyOn(ApiService, 'addCustomer');
      const { messages } = await register();
      const f = fill(values);
      fireEvent.click(f.getStarted);
      expect(messages).toEqual([message]);
      expect(f.name.value).toBe(values.name);
      const failing = f[field];
      expect(document.activeElement).toBe(failing);
      expect(failing.getAttribute('aria-invalid')).toBe('true');
      const describedBy = failing.getAttribute('aria-describedby') ?? '';
      expect(document.getElementById(describedBy)?.textContent).toBe(message);
      for (const other of [f.name, f.email, f.number].filter((input) => input !== failing))
        expect(other.hasAttribute('aria-invalid')).toBe(false);
      // A tap that passes the checks sends at once; this one did not.
      expect(registration).not.toHaveBeenCalled();
      expect(server.requests).toEqual([]);
    },
  );

  it('unmarks a field once it is changed, and marks the next failing one at the next tap', async () => {
    await register();
    const f = fill({});
    fireEvent.click(f.getStarted);
    expect(f.name.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(f.name, { target: { value: 'Sam' } });
    expect(f.name.hasAttribute('aria-invalid')).toBe(false);
    expect(f.name.hasAttribute('aria-describedby')).toBe(false);
    fireEvent.click(f.getStarted);
    expect(f.email.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(f.email);
  });

  it('Enter goes from field to field, and in the number sends the form', async () => {
    server.fallback = () => envelope(record, true, 'Welcome!');
    const { messages } = await register();
    const f = fill({ name: 'Sam', email: 'sam@example.com', number: '501234567' });
    f.name.focus();
    fireEvent.keyDown(f.name, { key: 'Enter' });
    expect(document.activeElement).toBe(f.email);
    fireEvent.keyDown(f.email, { key: 'Enter' });
    expect(document.activeElement).toBe(f.number);
    expect(server.requests).toEqual([]);
    fireEvent.keyDown(f.number, { key: 'Enter' });
    await waitFor(() => expect(messages).toEqual(['Welcome!']));
    expect(server.requests).toHaveLength(1);
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['sam@example.com', true],
    ['first.last@mail.example.ae', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.1.22.333]', true],
    ['"sam jones"@example.com', true],
    ['sam+tag@example-venue.com', true],
    ['sam@example.c', false],
    ['sam@[192.168.0]', false],
    ['sam@example', false],
    ['sam jones@example.com', false],
    ['sam..jones@example.com', false],
    ['sam@example.c0m', false],
    ['sam(at)@example.com', false],
    ['@example.com', false],
    [' sam@example.com', false],
  ])('%s → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});

describe('country-code picker', () => {
  async function openPicker() {
    fireEvent.click(form().code);
    const dialog = await screen.findByRole('dialog', { name: 'Select country' });
    await within(dialog).findByText('United Arab Emirates');
    return dialog;
  }

  it('lists countries with flag and first dialling code, searches, and closing without a choice goes back to +971', async () => {
    server.fallback = () => envelope(record, true, 'Welcome');
    await register();
    expect(form().code.textContent).toBe('+971');

    let dialog = await openPicker();
    expect(within(dialog).getAllByRole('button').length).toBeGreaterThan(240);
    fireEvent.change(within(dialog).getByLabelText('Search country'), { target: { value: 'india' } });
    const india = within(dialog).getByRole('button', { name: /^India/ });
    expect(india.textContent).toBe('🇮🇳India+91');
    fireEvent.click(india);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(form().code.textContent).toBe('🇮🇳+91');

    dialog = await openPicker();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(form().code.textContent).toBe('+971');

    // Escape (the dialog's cancel) is a close without a choice too.
    dialog = await openPicker();
    fireEvent.click(within(dialog).getByRole('button', { name: /Kosovo/ }));
    dialog = await openPicker();
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(form().code.textContent).toBe('+971');

    fireEvent.click(fill({ name: 'Sam', email: 'sam@example.com', number: '501234567' }).getStarted);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.json).toMatchObject({ code: '+971' });
  });

  it.each([
    ['emir', 'AE', true],
    ['+971', 'AE', true],
    ['97', 'AE', true],
    ['ae', 'AE', true],
    ['  Emirates ', 'AE', true],
    ['+1', 'AE', false],
    ['india', 'AE', false],
  ])('search "%s" finds %s: %s', (query, code, expected) => {
    const country = { code, name: 'United Arab Emirates', dialCode: '+971', flag: '' };
    expect(countryMatches(country, query)).toBe(expected);
  });
});

const { token: _token, ...tokenless } = record;

describe('registration request', () => {
  it.each([
    ['with its token', record],
    ['from a server that issues no token', tokenless],
  ])(
    'sends the texts as typed, then saves the record (%s) and the untrimmed name and shows the shell',
    async (_case, saved) => {
      server.fallback = () => envelope(saved, true, 'Welcome to the family');
      const { messages, navigator } = await register();
      fireEvent.click(fill({ name: '  Sam  ', email: ' sam@example.com ', number: '501234567' }).getStarted);

      await screen.findByRole('main', { name: 'Main shell' });
      expect(server.requests.map((r) => [r.path, r.json])).toEqual([
        [
          '/api/customers',
          { name: '  Sam  ', email: ' sam@example.com ', code: '+971', phoneno: '501234567' },
        ],
      ]);
      expect(messages).toEqual(['Welcome to the family']);
      expect(navigator.pages.map((page) => page.route)).toEqual([{ name: 'shell' }]);
      expect(screen.queryByLabelText('Name')).toBeNull();
      await waitFor(() => expect(stored('name')).toBe('  Sam  '));
      expect(JSON.parse(stored('userData') ?? 'null')).toEqual(saved);
      expect(Themes.getregistername()).toBe('  Sam  ');
    },
  );

  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows the server message',
      envelope(null, false, 'This e-mail is already registered'),
      ['This e-mail is already registered'],
    ],
    ['a failed request shows its error text', { status: 500, body: 'oops' }, ['Http status error [500]']],
    ['an envelope without outcome shows nothing', { status: 200, body: '{"code":200}' }, []],
    ['success without a record shows nothing', envelope(undefined, true, 'ok'), []],
    ...(
      [
        ['without an id', JSON.stringify({ ...record, id: undefined })],
        ['with a null id', JSON.stringify({ ...record, id: null })],
        ['with the id as text', JSON.stringify({ ...record, id: '41' })],
        ['with a fraction for the id', JSON.stringify(record).replace('"id":41', '"id":41.0')],
      ] as const
    ).map(([what, result]): [string, Answer, string[]] => [
      `success with a record ${what} says so`,
      {
        contentType: 'application/json',
        body: `{"code":200,"response":{"status":true,"message":"Registration successful"},"result":${result}}`,
      },
      [t('register.incomplete')],
    ]),
  ])('%s and stores nothing', async (_case, answer, expected) => {
    server.fallback = () => answer;
    const registration = vi.spyOn(ApiService, 'addCustomer');
    const { messages, navigator } = await register();
    const f = fill({ name: 'Sam', email: 'sam@example.com', number: '501234567' });
    fireEvent.click(f.getStarted);
    await answersHandled(registration);
    expect(server.requests).toHaveLength(1);
    expect(messages).toEqual(expected);
    expect(pageNames(navigator)).toEqual(['register']);
    expect(stored('userData')).toBeNull();
    expect(stored('name')).toBeNull();
    expect(f.name.value).toBe('Sam');
    expect(screen.queryByRole('main', { name: 'Main shell' })).toBeNull();
  });

  it('ignores taps while a registration is on its way, and takes them again after the answer', async () => {
    let release: (answer: Answer) => void = () => {};
    server.fallback = () => new Promise<Answer>((resolve) => (release = resolve));
    const registration = vi.spyOn(ApiService, 'addCustomer');
    const { messages } = await register();
    const f = fill({ name: 'Sam', email: 'sam@example.com', number: '501234567' });
    fireEvent.click(f.getStarted);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(f.getStarted);
    fireEvent.click(f.getStarted);
    // A tap that were taken would have called the API at once.
    expect(registration).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    expect(messages).toEqual([]);

    await act(async () => release(envelope(null, false, 'Try again later')));
    await waitFor(() => expect(messages).toEqual(['Try again later']));
    server.fallback = () => envelope(null, false, 'Still no');
    fireEvent.click(f.getStarted);
    await waitFor(() => expect(messages).toEqual(['Try again later', 'Still no']));
    expect(server.requests).toHaveLength(2);
  });
});
