import { act, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../test/catalogue';
import { answersHandled, renderScreen } from '../test/harness';
import { serveVenue } from '../test/venue_server';
import type { Route } from './route_params';
import { ApiService } from './service/api_service';

const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('./service/server_settings', async (original) => ({
  ServerSettings: {
    ...((await original()) as { ServerSettings: object }).ServerSettings,
    get primaryServer() {
      return settings.primary;
    },
  },
}));
const server = serveVenue(settings);

/** What the probe's effect saw. */
const effects: string[] = [];

function Probe() {
  useEffect(() => {
    effects.push('mount');
    return () => {
      effects.push('unmount');
    };
  }, []);
  return <p>probe</p>;
}

describe('the app root', () => {
  it('runs in StrictMode, which mounts every screen, unmounts it and mounts it again', async () => {
    effects.length = 0;
    await renderScreen({ name: 'aboutUs' }, { routes: { render: () => <Probe />, preload: async () => {} } });
    expect(effects).toEqual(['mount', 'unmount', 'mount']);
  });

  it('starts the five catalogue loads once, after its first frame, in their order', async () => {
    const apiCall = new TestCatalogue();
    await renderScreen({ name: 'aboutUs' }, { apiCall });
    expect(apiCall.started).toEqual([]);
    await waitFor(() => expect(apiCall.started).toHaveLength(5));
    expect(apiCall.started).toEqual([
      'offerPage',
      'packagePage',
      'pricingPage',
      'aboutUsPage',
      'contactUsPage',
    ]);
  });
});

type Operation = 'homepage' | 'productDetail' | 'packageDetail' | 'cafe' | 'cafe1' | 'cafe2';

describe('a screen that loads its own data', () => {
  it.each<[Route, Operation, string]>([
    [{ name: 'shell' }, 'homepage', '/api/homepage'],
    [{ name: 'productDetails', params: { id: '7' } }, 'productDetail', '/api/attractionview'],
    [{ name: 'packageDetails', params: { packagecategory: '3' } }, 'packageDetail', '/api/packagedetails'],
    [{ name: 'cafe' }, 'cafe', '/api/cafe'],
    [{ name: 'cafeDetails', params: { cafe1: true } }, 'cafe1', '/api/cafe1'],
    [{ name: 'cafeDetails', params: { cafe1: false } }, 'cafe2', '/api/cafe2'],
  ])(
    '%o sends its request once under StrictMode, and again when opened again',
    async (route, operation, path) => {
      const calls = vi.spyOn(ApiService, operation);
      const { navigator } = await renderScreen({ name: 'aboutUs' });
      act(() => navigator.push(route));
      await answersHandled(calls);
      expect(calls).toHaveBeenCalledTimes(1);
      expect(server.requests.map((request) => request.path)).toEqual([path]);

      act(() => {
        navigator.pop();
        navigator.push(route);
      });
      await waitFor(() => expect(server.requests).toHaveLength(2));
      await answersHandled(calls);
      expect(calls).toHaveBeenCalledTimes(2);
    },
  );
});
