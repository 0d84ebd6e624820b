import { act, fireEvent, screen, within } from '@testing-library/react';
import { addDays, formatDate, venueToday } from '@trovanzel/wire/waiver_rules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageNames, renderScreen } from '../../../test/harness';
import { Themes } from '../../helper/themes';
import { PreferencesStore } from '../../platform/preferences';
import { hasValidWaiver, savedWaivers, saveWaiver } from '../../provider/saved_waiver';
import { longDate } from './waiver_confirmation';

vi.mock('./sign_waiver_screen', () => ({ SignWaiverScreen: () => <h1>Waiver form</h1> }));

const today = venueToday(new Date());
const day = (days: number) => formatDate(addDays(today, days));
const waiver = (validUntil: string) => ({
  reference: 'K7Q2M9XW4TZ8RB3N5VJ6PLC2DA',
  signedAt: '2026-12-21T08:00:00.000Z',
  validUntil,
  adult: 'Sam Haddad',
  minors: ['Mia Haddad', 'Omar Haddad'],
});

async function keep(text: string | undefined) {
  if (text !== undefined) localStorage.setItem('CapacitorStorage.waiver', text);
  PreferencesStore.resetForTests();
  await Themes.init();
}

beforeEach(() => keep(undefined));

describe('the kept waiver', () => {
  it('shows who it covers, until when, and the code of its reference', async () => {
    await keep(JSON.stringify(waiver(day(365))));
    await renderScreen({ name: 'waiverConfirmation' });
    expect(screen.getByText('Waiver signed')).toBeTruthy();
    const names = within(screen.getByRole('list', { name: 'People covered' })).getAllByRole('listitem');
    expect(names.map((item) => item.textContent)).toEqual([
      'Sam Haddad (signed)',
      'Mia Haddad',
      'Omar Haddad',
    ]);
    expect(screen.getByText(longDate(day(365)))).toBeTruthy();
    const code = screen.getByRole('img', { name: 'Waiver code for the front desk' });
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    expect(screen.getByText('K7Q2M9XW4TZ8RB3N5VJ6PLC2DA')).toBeTruthy();
  });

  it.each([
    ['its last day is today', day(0), true],
    ['its last day was yesterday', day(-1), false],
    ['its date cannot be read', 'soon', false],
  ])('is valid or not when %s', async (_case, validUntil, valid) => {
    await keep(JSON.stringify(waiver(validUntil)));
    expect(hasValidWaiver()).toBe(valid);
    await renderScreen({ name: 'waiverConfirmation' });
    expect(screen.getByText(valid ? 'Waiver signed' : 'This waiver has expired')).toBeTruthy();
  });

  it('keeps each new one first with the others that still cover today, and shows them all', async () => {
    const older = { ...waiver(day(200)), reference: 'OLDER', adult: 'Sam Haddad', minors: ['Mia Haddad'] };
    const expired = { ...waiver(day(-2)), reference: 'EXPIRED' };
    await keep(JSON.stringify([older, expired]));
    const newer = { ...waiver(day(365)), reference: 'NEWER', minors: ['Omar Haddad'] };
    await act(() => saveWaiver(newer));
    // Signed again with the same reference, it is not kept twice.
    await act(() => saveWaiver(newer));
    expect(savedWaivers().map((kept) => kept.reference)).toEqual(['NEWER', 'OLDER']);

    await renderScreen({ name: 'waiverConfirmation' });
    const covered = screen.getAllByRole('list', { name: 'People covered' }).map((list) =>
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    );
    expect(covered).toEqual([
      ['Sam Haddad (signed)', 'Omar Haddad'],
      ['Sam Haddad (signed)', 'Mia Haddad'],
    ]);
    expect(screen.getAllByRole('img', { name: 'Waiver code for the front desk' })).toHaveLength(2);
  });

  it('counts as valid while any kept one covers today, whatever its place in the list', async () => {
    await keep(JSON.stringify([waiver('not a date'), waiver(day(-1)), waiver(day(30))]));
    expect(hasValidWaiver()).toBe(true);
    await keep(JSON.stringify([waiver('not a date'), waiver(day(-1))]));
    expect(hasValidWaiver()).toBe(false);
  });

  it.each([
    ['none is kept', undefined],
    ['the kept copy is damaged', '{"reference":'],
    ['the kept copy lacks its reference', JSON.stringify({ ...waiver(day(3)), reference: null })],
    ['the kept list holds nothing readable', JSON.stringify([{ reference: 3 }, 'x'])],
  ])('offers to sign when %s', async (_case, text) => {
    await keep(text);
    expect(hasValidWaiver()).toBe(false);
    const { navigator } = await renderScreen({ name: 'waiverConfirmation' });
    expect(screen.getByText('No signed waiver is kept on this phone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Waiver' }));
    expect(pageNames(navigator)).toEqual(['waiverConfirmation', 'signWaiver']);
  });
});
