import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type CalendarDate, formatDate, venueToday, waiverMessages } from '@trovanzel/wire/waiver_rules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, gate, serveVenue } from '../../../test/venue_server';
import { Themes } from '../../helper/themes';
import { t } from '../../localization/i18n';
import { PreferencesStore } from '../../platform/preferences';

const noVisitor = t('signWaiver.noVisitor');
const readToTheEnd = t('signWaiver.readToTheEnd');
const textNotLoaded = t('signWaiver.textNotLoaded');

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
  },
}));
// jsdom has no canvas: the pad stands in with a button that "draws" a small PNG.
const drawn = vi.hoisted(
  () =>
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
);
vi.mock('../../widgets/signature_field', () => ({
  SignatureField: ({
    onChange,
    children,
    labelledBy,
  }: {
    onChange: (signature: string) => void;
    children: React.ReactNode;
    labelledBy: string;
  }) => (
    <div>
      <button type="button" aria-describedby={labelledBy} onClick={() => onChange(drawn)}>
        Draw
      </button>
      {children}
      <button type="button" onClick={() => onChange('')}>
        Clear
      </button>
    </div>
  ),
}));

const server = serveVenue(settings);

const waiverText = {
  version: 'v-1',
  title: 'Release of liability',
  updated: 'Updated 1 December 2026',
  intro: 'Please read this waiver.',
  sections: [{ heading: 'Risks', text: ['Jumping has risks.', 'Follow the staff.'] }],
  validDays: 365,
};
const signed = {
  reference: 'K7Q2M9XW4TZ8RB3N5VJ6PLC2DA',
  signedAt: '2026-12-21T08:00:00.000Z',
  validUntil: '2027-12-21',
  adult: 'Sam Haddad',
  minors: ['Mia Haddad'],
};
const record = {
  id: 41,
  email: 'sam@example.com',
  phoneno: '501234567',
  code: '+971',
  name: 'Sam Haddad',
  token: 'tok-1',
};

const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

const today = venueToday(new Date());
/** The day `years` before today (the 28th for a 29 February). */
const yearsAgo = (years: number, days = 0): string => {
  const date: CalendarDate = { year: today.year - years, month: today.month, day: Math.min(today.day, 28) };
  const at = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return formatDate({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() });
};

beforeEach(async () => {
  server.answer('/api/waiver', envelope(waiverText));
  server.fallback = () => envelope(signed, true, 'Waiver signed');
  store('userData', JSON.stringify(record));
  PreferencesStore.resetForTests();
  await Themes.init();
});

async function openForm() {
  const harness = await renderScreen({ name: 'signWaiver' });
  await screen.findByRole('region', { name: waiverText.title });
  await waitFor(() => expect(adultField('Full name').value).toBe('Sam Haddad'));
  return harness;
}

function adultField(label: string): HTMLInputElement {
  const section = screen.getByRole('region', { name: 'Adult signing' });
  return within(section).getByLabelText(label) as HTMLInputElement;
}

function childField(position: number, label: string): HTMLInputElement {
  return within(screen.getByRole('listitem', { name: `Child ${position}` })).getByLabelText(
    label,
  ) as HTMLInputElement;
}

const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

/** The message beside a field, through its description; undefined when it says nothing. */
function messageOf(input: HTMLElement): string | undefined {
  if (input.getAttribute('aria-invalid') !== 'true') return undefined;
  const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent).join(' ');
}

function readText() {
  fireEvent.scroll(screen.getByRole('region', { name: waiverText.title }));
}

/** A family of two, the text read and ticked, a signature drawn. */
function fillFamily() {
  type(adultField('Date of birth'), yearsAgo(35));
  fireEvent.click(screen.getByRole('button', { name: '+ Add a child' }));
  type(childField(1, "Child's full name"), ' Mia Haddad ');
  type(childField(1, "Child's date of birth"), yearsAgo(8));
  readText();
  fireEvent.click(screen.getByLabelText('I have read and agree'));
  fireEvent.click(screen.getByRole('button', { name: 'Draw' }));
}

const signs = () => server.requests.filter((request) => request.path === '/api/waiver/sign');

describe('the form checks each field as it is typed', () => {
  it.each<[string, () => HTMLInputElement, string, string | undefined]>([
    ['an adult of 17', () => adultField('Date of birth'), yearsAgo(17), waiverMessages.adultUnder18],
    ['an adult born tomorrow', () => adultField('Date of birth'), yearsAgo(0, 1), waiverMessages.futureDate],
    ['an adult of 18 today', () => adultField('Date of birth'), yearsAgo(18), undefined],
    ['an empty adult name', () => adultField('Full name'), '   ', waiverMessages.enterAdultName],
    [
      'a child of 18 today',
      () => childField(1, "Child's date of birth"),
      yearsAgo(18),
      waiverMessages.minorNotUnder18,
    ],
    ['a child of 17', () => childField(1, "Child's date of birth"), yearsAgo(18, 1), undefined],
    [
      'a child name over 100 characters',
      () => childField(1, "Child's full name"),
      'x'.repeat(101),
      waiverMessages.nameTooLong,
    ],
  ])('%s', async (_case, field, value, expected) => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: '+ Add a child' }));
    // Nothing is said about a field before the visitor has been at it.
    expect(messageOf(field())).toBeUndefined();
    type(field(), value);
    expect(messageOf(field())).toBe(expected);
  });

  it.each([
    ['scrolling it to its end', readText],
    ['opening it whole', () => fireEvent.click(screen.getByRole('button', { name: 'Show the whole text' }))],
  ])('ticks only once the text was shown, by %s', async (_case, show) => {
    await openForm();
    const tick = screen.getByLabelText('I have read and agree') as HTMLInputElement;
    expect(tick.disabled).toBe(true);
    expect(screen.getByText(readToTheEnd).id).toBe(tick.getAttribute('aria-describedby'));
    show();
    expect(tick.disabled).toBe(false);
    expect(screen.queryByText(readToTheEnd)).toBeNull();
  });

  it('adds and removes children with one tap each, keeping what the others hold', async () => {
    await openForm();
    const add = screen.getByRole('button', { name: '+ Add a child' });
    fireEvent.click(add);
    // The new child's name has the focus: the visitor types at once.
    expect(document.activeElement).toBe(childField(1, "Child's full name"));
    type(childField(1, "Child's full name"), 'Mia');
    fireEvent.click(add);
    type(childField(2, "Child's full name"), 'Omar');
    fireEvent.click(screen.getByRole('button', { name: 'Remove child 1' }));
    expect(screen.getAllByRole('listitem', { name: /^Child/ })).toHaveLength(1);
    expect(childField(1, "Child's full name").value).toBe('Omar');
  });

  it('"Sign" on a form with faults sends nothing, shows every message and puts the focus on the first', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: '+ Add a child' }));
    type(adultField('Full name'), '');
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    expect(messageOf(adultField('Full name'))).toBe(waiverMessages.enterAdultName);
    expect(messageOf(adultField('Date of birth'))).toBe(waiverMessages.enterDateOfBirth);
    expect(messageOf(childField(1, "Child's full name"))).toBe(waiverMessages.enterMinorName);
    expect(messageOf(screen.getByLabelText('I have read and agree'))).toContain(waiverMessages.notAgreed);
    expect(screen.getByText(waiverMessages.noSignature)).toBeTruthy();
    expect(document.activeElement).toBe(adultField('Full name'));
    expect(signs()).toEqual([]);
  });
});

describe('signing', () => {
  it('sends once however often "Sign" is tapped, then shows and keeps the confirmation', async () => {
    const held = gate();
    server.answer('/api/waiver/sign', { ...envelope(signed, true, 'Waiver signed'), after: held.opened });
    const { navigator } = await openForm();
    fillFamily();
    const sign = screen.getByRole('button', { name: 'Sign' });
    fireEvent.click(sign);
    await waitFor(() => expect(signs()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Signing…' }).getAttribute('aria-busy')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Signing…' }));
    fireEvent.click(screen.getByRole('button', { name: 'Signing…' }));

    await act(async () => held.open());
    await screen.findByText('Waiver signed');
    expect(signs()).toHaveLength(1);
    expect(signs()[0]?.authorization).toBe('Bearer tok-1');
    expect(signs()[0]?.json).toEqual({
      id: 41,
      version: 'v-1',
      adult: { name: 'Sam Haddad', dateOfBirth: yearsAgo(35) },
      minors: [{ name: 'Mia Haddad', dateOfBirth: yearsAgo(8) }],
      agreed: true,
      signature: drawn,
    });
    // The form is replaced: back does not return to it.
    expect(pageNames(navigator)).toEqual(['waiverConfirmation']);
    expect(screen.getByRole('list', { name: 'People covered' }).textContent).toContain('Mia Haddad');
    expect(JSON.parse(stored('waiver') ?? 'null')).toEqual([signed]);
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal shows the server message',
      envelope(null, false, waiverMessages.minorNotUnder18),
      waiverMessages.minorNotUnder18,
    ],
    ['a failed request shows its error text', { status: 503, body: '' }, 'Http status error [503]'],
    [
      'a yes without a readable confirmation',
      envelope({ reference: 7 }, true, 'ok'),
      'The waiver could not be signed. Please try again.',
    ],
  ])('%s and keeps everything typed', async (_case, answer, message) => {
    server.answer('/api/waiver/sign', answer);
    const { messages, navigator } = await openForm();
    fillFamily();
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
    expect(messages).toContain(message);
    expect(pageNames(navigator)).toEqual(['signWaiver']);
    expect(adultField('Date of birth').value).toBe(yearsAgo(35));
    expect(childField(1, "Child's full name").value).toBe(' Mia Haddad ');
    expect((screen.getByLabelText('I have read and agree') as HTMLInputElement).checked).toBe(true);
    expect(stored('waiver')).toBeNull();

    // Sent again as it stands, once the server says yes.
    server.answer('/api/waiver/sign', envelope(signed, true, 'Waiver signed'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    await screen.findByText('Waiver signed');
    expect(signs()).toHaveLength(2);
  });

  it('after a refusal reads the text again: a new version must be read and ticked again, and is the one sent', async () => {
    server.answer('/api/waiver/sign', envelope(null, false, 'The waiver has changed. Please read it again.'));
    await openForm();
    fillFamily();
    server.answer('/api/waiver', envelope({ ...waiverText, version: 'v-2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    await screen.findByRole('alert');
    const tick = screen.getByLabelText('I have read and agree') as HTMLInputElement;
    await waitFor(() => expect(tick.disabled).toBe(true));
    expect(tick.checked).toBe(false);
    expect(screen.getByText(readToTheEnd)).toBeTruthy();

    server.answer('/api/waiver/sign', envelope(signed, true, 'Waiver signed'));
    readText();
    fireEvent.click(tick);
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    await screen.findByText('Waiver signed');
    expect(signs().map((request) => request.json)).toMatchObject([{ version: 'v-1' }, { version: 'v-2' }]);
  });

  it('without a saved visitor record sends nothing and says so', async () => {
    localStorage.removeItem('CapacitorStorage.userData');
    PreferencesStore.resetForTests();
    await Themes.init();
    await renderScreen({ name: 'signWaiver' });
    await screen.findByRole('region', { name: waiverText.title });
    type(adultField('Full name'), 'Sam');
    fillFamily();
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', noVisitor);
    expect(signs()).toEqual([]);
  });

  it('a text that did not load says so, and loads again on "Try again"', async () => {
    server.answer('/api/waiver', { status: 500, body: '' });
    await renderScreen({ name: 'signWaiver' });
    await screen.findByText(textNotLoaded);
    server.answer('/api/waiver', envelope(waiverText));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('region', { name: waiverText.title });
  });
});
