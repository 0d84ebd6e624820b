import { fireEvent, screen, within } from '@testing-library/react';
import type { PriceItems, Pricing } from '@trovanzel/wire/response/pricing_model';
import { describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { pageNames, renderScreen } from '../../../test/harness';
import { serveVenue } from '../../../test/venue_server';

// The home tab opened by a title asks the venue for its page: a local stand-in answers (404).
const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', async (original) => ({
  ServerSettings: {
    ...((await original()) as { ServerSettings: object }).ServerSettings,
    get primaryServer() {
      return settings.primary;
    },
  },
}));
serveVenue(settings);

/** The shell on its Pricing tab, over a catalogue with these price tables. */
function showTables(...tables: Pricing[]) {
  const apiCall = new TestCatalogue({ pricingList: tables });
  return renderScreen({ name: 'shell', params: { index: 1 } }, { apiCall });
}

const rows: PriceItems[] = [
  { id: 1, duration: '60 Minutes', weekly_price: 'AED 70', weekend_price: 'AED 85' },
  { id: 2, duration: '90 Minutes', weekly_price: 'AED 95', weekend_price: 'AED 110' },
];

function table(): HTMLElement {
  return screen.getAllByRole('region')[0] as HTMLElement;
}

/** Each row's texts with the column each colour marks. */
function shownRows(): string[][] {
  return [...table().querySelectorAll('.priceing-screen-row')].map((row) =>
    [...row.children].map((cell) => `${cell.className.replace('priceing-screen-', '')}:${cell.textContent}`),
  );
}

describe('PriceingScreen', () => {
  it.each<[string, Partial<Pricing>, string[], string[][]]>([
    [
      'all headings, both columns',
      {
        duration: 'Duration',
        firsttitle: 'Weekdays',
        secondtitle: 'Weekends',
        firstcolumn: true,
        secondcolumn: true,
      },
      ['Duration', 'Weekdays', 'Weekends'],
      [
        ['duration:60 Minutes', 'weekly:AED 70', 'weekend:AED 85'],
        ['duration:90 Minutes', 'weekly:AED 95', 'weekend:AED 110'],
      ],
    ],
    [
      'an empty weekday heading, weekday column only',
      {
        duration: 'Duration',
        firsttitle: '',
        secondtitle: 'Weekends',
        firstcolumn: true,
        secondcolumn: false,
      },
      ['Duration', 'Weekends'],
      [
        ['duration:60 Minutes', 'weekly:AED 70'],
        ['duration:90 Minutes', 'weekly:AED 95'],
      ],
    ],
    [
      'firstcolumn absent: the weekend price follows the duration',
      { firsttitle: 'Weekdays', secondtitle: 'Weekends', secondcolumn: true },
      ['Weekdays', 'Weekends'],
      [
        ['duration:60 Minutes', 'weekend:AED 85'],
        ['duration:90 Minutes', 'weekend:AED 110'],
      ],
    ],
    [
      'firstcolumn false, secondcolumn true',
      { secondtitle: 'Weekends', firstcolumn: false, secondcolumn: true },
      ['Weekends'],
      [
        ['duration:60 Minutes', 'weekend:AED 85'],
        ['duration:90 Minutes', 'weekend:AED 110'],
      ],
    ],
    [
      'no headings, no price columns',
      { firstcolumn: false, secondcolumn: false },
      [],
      [['duration:60 Minutes'], ['duration:90 Minutes']],
    ],
  ])('%s', async (_case, fields, headings, expectedRows) => {
    await showTables({ title: 'Open Jump', items: rows, ...fields });
    const pills = [...table().querySelectorAll('.priceing-screen-heading')].map((pill) => pill.textContent);
    expect(pills).toEqual(headings);
    // Headings are labels, not controls: the title is the table's only button.
    expect(within(table()).getAllByRole('button')).toHaveLength(1);
    expect(shownRows()).toEqual(expectedRows);
  });

  it('shows a title button only for a present, non-empty title, and a table without items keeps an empty rows box', async () => {
    await showTables(
      { title: 'Open Jump', items: rows },
      { title: '', items: rows },
      { items: [] },
      { title: 'Cafe Combo' },
    );
    const tables = screen.getAllByRole('region');
    expect(tables).toHaveLength(4);
    expect(tables.map((shown) => within(shown).queryByRole('button')?.textContent ?? null)).toEqual([
      'Open Jump',
      null,
      null,
      'Cafe Combo',
    ]);
    const cafeRows = tables[3]?.querySelector('.priceing-screen-rows');
    expect(cafeRows?.childElementCount).toBe(0);
  });

  it('shows the header over an empty panel before any price tables arrived', async () => {
    await showTables();
    expect(screen.getByRole('heading', { name: 'Our Prices' })).toBeTruthy();
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });

  it('replaces the shell with a new one on Home when a title is tapped', async () => {
    const { navigator } = await showTables({ title: 'Open Jump', items: rows });
    const first = navigator.pages[0];
    fireEvent.click(screen.getByRole('button', { name: 'Open Jump' }));
    expect(pageNames(navigator)).toEqual(['shell']);
    expect(navigator.pages[0]?.route).toEqual({ name: 'shell' });
    expect(navigator.pages[0]?.id).not.toBe(first?.id);
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('heading', { name: 'Our Prices' })).toBeNull();
  });
});
