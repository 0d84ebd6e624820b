// The screens fed by the catalogue's loads at start, when their load failed: Try again sends that
// load once more, and the screen shows what it brought.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/harness';
import { envelope, serveVenue } from '../../../test/venue_server';
import { ApiCall, type CatalogueLoad } from '../../provider/api_call';
import type { Route } from '../../route_params';

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', async (original) => ({
  ServerSettings: {
    ...((await original()) as { ServerSettings: object }).ServerSettings,
    get primaryServer() {
      return settings.primary;
    },
  },
}));
const venue = serveVenue(settings);

const cases: [string, Route, CatalogueLoad, string, unknown, string][] = [
  [
    'the Offers tab',
    { name: 'shell', params: { index: 2 } },
    'offerPage',
    '/api/offers',
    { pagecontent: 'This week', offers: [{ id: 1, name: 'Friday Jump', slug: 'friday-jump', status: 1 }] },
    'Friday Jump',
  ],
  [
    'the Packages tab',
    { name: 'shell', params: { index: 3 } },
    'packagePage',
    '/api/packages',
    { pagecontent: 'Parties', packages: [{ id: 5, name: 'Birthday' }] },
    'Parties',
  ],
  [
    'the Pricing tab',
    { name: 'shell', params: { index: 1 } },
    'pricingPage',
    '/api/pricing',
    { pricing: [{ title: 'Open Jump', items: [] }] },
    'Open Jump',
  ],
  [
    'About',
    { name: 'aboutUs' },
    'aboutUsPage',
    '/api/aboutus',
    { aboutus: [{ title: 'Who we are' }] },
    'Who we are',
  ],
];

describe('a screen whose catalogue load failed', () => {
  it.each(cases)(
    '%s offers Try again, which loads it and shows it',
    async (_, route, load, path, payload, shown) => {
      venue.answers[path] = { status: 500, body: '' };
      const apiCall = new ApiCall();
      apiCall[load]({ api: { primaryServer: venue.origin, languageCode: 'en' }, showSnackBar: () => {} });
      await waitFor(() => expect(apiCall.hasFailed(load)).toBe(true));
      const { messages } = await renderScreen(route, { apiCall });
      await screen.findByRole('button', { name: 'Try again' });
      expect(document.querySelector('.load-failed .web-image-placeholder')).toBeNull();

      // The root's own load at start has been sent and answered (and failed) too.
      const sent = () => venue.requests.filter((request) => request.path === path).length;
      await waitFor(() => expect(sent()).toBe(2));
      await waitFor(() => expect(apiCall.isLoading).toBe(false));
      venue.answers[path] = envelope(payload);
      // Found anew: the Offers tab draws its body again at each notification of the catalogue.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText(shown);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(sent()).toBe(3);
      expect(messages).toEqual([]);
    },
  );
});
