import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Packages } from '@trovanzel/wire/response/package_model';
import { describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { pageNames, renderScreen } from '../../../test/harness';
import { envelope, serveVenue } from '../../../test/venue_server';

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
  },
}));

const server = serveVenue(settings);
beforeEach(() => {
  server.fallback = () => envelope({ packages: [{ id: 40, name: 'Gold Party', price: 'AED 99' }] });
});

/** The shell on its Packages tab, over a catalogue with these categories. */
function packagesTab(items: readonly Packages[]) {
  const apiCall = new TestCatalogue({
    packageModelList: [{ pagecontent: 'Parties and events for every age' }],
    packagesList: items,
  });
  return renderScreen({ name: 'shell', params: { index: 3 } }, { apiCall });
}

const birthday: Packages = {
  id: 12,
  name: 'Birthday Parties',
  description: 'Jumping, a party room and cake',
  imageurl: 'https://venue.example/pictures/birthday.png',
};
const school: Packages = { id: 7, name: 'School Trips' };

describe('PackagesScreen', () => {
  it('shows the introduction and one card per category in order', async () => {
    await packagesTab([birthday, school]);
    expect(screen.getByRole('heading', { name: 'Our Packages' })).toBeTruthy();
    expect(screen.getByText('Parties and events for every age')).toBeTruthy();
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Birthday Parties',
      'School Trips',
    ]);
    const first = cards[0] as HTMLElement;
    expect(within(first).getByText('Jumping, a party room and cake')).toBeTruthy();
    expect((first.querySelector('img') as HTMLImageElement).style.objectFit).toBe('cover');
    expect(within(first).getByRole('button', { name: 'VIEW PACKAGES' })).toBeTruthy();
  });

  it('opens the same details page from the pill and from the card, sending the id as text', async () => {
    const { navigator } = await packagesTab([school, birthday]);
    const card = screen.getByRole('article', { name: 'Birthday Parties' });

    fireEvent.click(within(card).getByRole('button', { name: 'VIEW PACKAGES' }));
    expect(pageNames(navigator)).toEqual(['shell', 'packageDetails']);
    await screen.findByRole('article', { name: 'Gold Party' });
    act(() => {
      navigator.pop();
    });

    fireEvent.click(within(card).getByText('Jumping, a party room and cake'));
    expect(pageNames(navigator)).toEqual(['shell', 'packageDetails']);
    await waitFor(() => expect(server.bodiesOf('/api/packagedetails')).toHaveLength(2));
    expect(server.bodiesOf('/api/packagedetails')).toEqual([
      '{"packagecategory":"12"}',
      '{"packagecategory":"12"}',
    ]);
  });

  it('sends a category without an id as the text "null"', async () => {
    await packagesTab([{ name: 'Walk-in' }]);
    fireEvent.click(screen.getByRole('button', { name: 'VIEW PACKAGES' }));
    await waitFor(() =>
      expect(server.bodiesOf('/api/packagedetails')).toEqual(['{"packagecategory":"null"}']),
    );
  });

  it('shows the introduction over an empty panel when there are no categories', async () => {
    await packagesTab([]);
    expect(screen.getByText('Parties and events for every age')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Package categories' }).childElementCount).toBe(0);
  });
});
