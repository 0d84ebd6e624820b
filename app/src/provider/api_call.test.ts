// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type LoopbackServer, reply, startLoopbackServer } from '../networking/testing/loopback';
import { ApiCall } from './api_call';
import type { LoadCaller } from './load';

const offers = {
  offers: [
    { id: 1, name: 'Friday Jump', slug: 'friday-jump', status: 1 },
    { id: 2, name: 'Family Hour', slug: 'family-hour', status: 1 },
  ],
  pagecontent: 'This week',
};
const payloads: Record<string, unknown> = {
  '/api/offers': offers,
  '/api/packages': { packages: [{ id: 5, name: 'Birthday', staus: '1' }], pagecontent: 'Parties' },
  '/api/pricing': {
    pricing: [{ title: 'Open Jump', items: [{ id: 1, duration: '60 min', weekly_price: '70' }] }],
  },
  '/api/aboutus': { aboutus: [{ id: 1, title: 'About us' }] },
  '/api/contactus': { contactus: [{ id: 1, monthurshours: '10 AM - 10 PM', firsttime: 'Mon - Thu' }] },
};

/** Answers held back until the test releases them, so the order of answers is the test's choice. */
const held = new Map<string, () => void>();
/** The answer each path gets when released: [status, body]. */
let answers: Record<string, [number, string]>;

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const [status, body] = answers[request.path] ?? [404, ''];
    held.set(request.path, () => reply(response, status, body, 'application/json'));
  });
});

/** The root's side of the loads: every message it was asked to show. */
function rootCaller(): LoadCaller & { readonly snackBars: string[] } {
  const snackBars: string[] = [];
  return {
    api: { primaryServer: server.origin, languageCode: 'en' },
    showSnackBar: (text) => snackBars.push(text),
    snackBars,
  };
}
afterAll(() => server.close());
beforeEach(() => {
  held.clear();
  answers = Object.fromEntries(
    Object.entries(payloads).map(([path, result]) => [path, [200, envelope(result)]]),
  );
});

/** What the screens would see at one notification. */
function snapshot(apiCall: ApiCall) {
  return {
    isLoading: apiCall.isLoading,
    offerModelList: apiCall.offerModelList.length,
    offersList: apiCall.offersList.length,
    packageModelList: apiCall.packageModelList.length,
    packagesList: apiCall.packagesList.length,
    pricingList: apiCall.pricingList.length,
    aboutUsList: apiCall.aboutUsList.length,
    contactUsList: apiCall.contactUsList.length,
  };
}

function watch(apiCall: ApiCall) {
  const seen: ReturnType<typeof snapshot>[] = [];
  let waiting: (() => void) | undefined;
  apiCall.addListener(() => {
    seen.push(snapshot(apiCall));
    waiting?.();
  });
  return {
    seen,
    /** Lets the held answer for `path` go and waits for the notification that follows it. */
    async release(path: string) {
      await vi.waitFor(() => expect(held.has(path)).toBe(true));
      const notified = new Promise<void>((resolve) => {
        waiting = resolve;
      });
      held.get(path)?.();
      held.delete(path);
      await notified;
      return seen[seen.length - 1];
    },
  };
}

const empty = {
  isLoading: true,
  offerModelList: 0,
  offersList: 0,
  packageModelList: 0,
  packagesList: 0,
  pricingList: 0,
  aboutUsList: 0,
  contactUsList: 0,
};

describe('ApiCall', () => {
  it('loads the five in any answer order, the flag clearing at the first answer', async () => {
    const apiCall = new ApiCall();
    const watcher = watch(apiCall);
    const context = rootCaller();

    apiCall.preload(context);
    // Each start notifies once, before any answer.
    expect(watcher.seen).toEqual([empty, empty, empty, empty, empty]);

    expect(await watcher.release('/api/pricing')).toEqual({ ...empty, isLoading: false, pricingList: 1 });
    expect(await watcher.release('/api/contactus')).toMatchObject({ isLoading: false, contactUsList: 1 });
    expect(await watcher.release('/api/offers')).toMatchObject({
      offerModelList: 1,
      offersList: 2,
      packagesList: 0,
    });
    expect(await watcher.release('/api/aboutus')).toMatchObject({ aboutUsList: 1, packageModelList: 0 });
    expect(await watcher.release('/api/packages')).toEqual({
      isLoading: false,
      offerModelList: 1,
      offersList: 2,
      packageModelList: 1,
      packagesList: 1,
      pricingList: 1,
      aboutUsList: 1,
      contactUsList: 1,
    });
    expect(watcher.seen).toHaveLength(10);
    expect(apiCall.offerModelList[0]?.pagecontent).toBe('This week');
    expect(apiCall.offersList.map((offer) => offer.name)).toEqual(['Friday Jump', 'Family Hour']);
    expect(apiCall.packagesList[0]?.staus).toBe('1');
    expect(apiCall.pricingList[0]?.items?.[0]?.weekly_price).toBe('70');
    expect(apiCall.contactUsList[0]?.contactus?.[0]?.firsttime).toBe('Mon - Thu');
    expect(context.snackBars).toEqual([]);
  });

  const offerCases: {
    name: string;
    answer: [number, string];
    lists: { offerModelList: number; offersList: number };
    snackBars: string[];
  }[] = [
    {
      name: 'status false shows the message and keeps the lists',
      answer: [200, envelope(offers, false, 'Offers are paused today')],
      lists: { offerModelList: 0, offersList: 0 },
      snackBars: ['Offers are paused today'],
    },
    {
      name: 'a payload without "offers" fills the whole-payload list only',
      answer: [200, envelope({ pagecontent: 'Soon' })],
      lists: { offerModelList: 1, offersList: 0 },
      snackBars: [],
    },
    {
      name: 'an offer that is not an object replaces nothing',
      answer: [200, envelope({ offers: [offers.offers[0], 7], pagecontent: 'x' })],
      lists: { offerModelList: 0, offersList: 0 },
      snackBars: [],
    },
    {
      name: 'a failed request only clears the flag',
      answer: [500, envelope(offers)],
      lists: { offerModelList: 0, offersList: 0 },
      snackBars: [],
    },
    {
      name: 'an envelope without "response" is dropped',
      answer: [200, JSON.stringify({ code: 200, result: offers })],
      lists: { offerModelList: 0, offersList: 0 },
      snackBars: [],
    },
    {
      name: 'a "result" array is no payload',
      answer: [200, envelope([])],
      lists: { offerModelList: 0, offersList: 0 },
      snackBars: [],
    },
  ];

  it.each(offerCases)('offers answer: $name', async ({ answer, lists, snackBars }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answers['/api/offers'] = answer;
    const apiCall = new ApiCall();
    const watcher = watch(apiCall);
    const context = rootCaller();

    apiCall.offerPage(context);
    expect(apiCall.isLoading).toBe(true);
    const after = await watcher.release('/api/offers');

    expect(after).toEqual({ ...empty, isLoading: false, ...lists });
    expect(context.snackBars).toEqual(snackBars);
    expect(watcher.seen).toHaveLength(2);
  });

  it('keeps the previous offers when a later answer lacks them', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const apiCall = new ApiCall();
    const watcher = watch(apiCall);
    apiCall.offerPage(rootCaller());
    await watcher.release('/api/offers');
    const first = apiCall.offerModelList;

    answers['/api/offers'] = [200, envelope({ pagecontent: 'Next week' })];
    apiCall.offerPage(rootCaller());
    await watcher.release('/api/offers');

    expect(apiCall.offerModelList).not.toBe(first);
    expect(apiCall.offerModelList.map((model) => model.pagecontent)).toEqual(['Next week']);
    expect(apiCall.offersList.map((offer) => offer.id)).toEqual([1, 2]);
    expect(debug.mock.calls.flat().join(' ')).toMatch(/offers/);
  });
});

describe('a load that failed', () => {
  it.each<[string, [number, string]]>([
    ['a failed request', [500, '']],
    ['a refusal', [200, envelope(undefined, false, 'Closed')]],
    ['a payload that does not read', [200, envelope({ pricing: 'none' })]],
  ])(
    'is marked failed after %s, and a reload that succeeds clears the mark and keeps its lists',
    async (_, answer) => {
      answers['/api/pricing'] = answer;
      const apiCall = new ApiCall();
      const caller = rootCaller();
      apiCall.pricingPage(caller);
      await watch(apiCall).release('/api/pricing');
      expect(apiCall.hasFailed('pricingPage')).toBe(true);
      expect(apiCall.hasFailed('offerPage')).toBe(false);
      expect(apiCall.pricingList).toHaveLength(0);

      answers['/api/pricing'] = [200, envelope(payloads['/api/pricing'])];
      held.clear();
      const reloaded = apiCall.reload('pricingPage', caller);
      await vi.waitFor(() => expect(held.has('/api/pricing')).toBe(true));
      held.get('/api/pricing')?.();
      await reloaded;
      expect(apiCall.hasFailed('pricingPage')).toBe(false);
      expect(apiCall.pricingList).toHaveLength(1);
      expect(apiCall.isLoading).toBe(false);
    },
  );
});
