/*
 * Tests the package page from request to cards, with a test server in place of the real one. The
 * settings module is mocked to read its address from an object shared with that server. Cases set
 * the server's fallback answer before rendering, some of them holding it back to look at the page
 * while it waits or after it closes. Results are read from the cards, the messages and the request
 * bodies the server recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not reach an ordinary
 * constant declared here.
 */
const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    // A getter, so an address written to settings later is seen on the next read instead of being
    // fixed when the mock is built.
    get primaryServer() {
      return settings.primary;
    },
  },
}));

const server = serveVenue(settings);

/** An answer the test releases when it chooses. */
function heldAnswer(answer: Answer) {
  let release = () => {};
  const held = new Promise<Answer>((resolve) => {
    // The promise executor runs at once, so the real release is in place before heldAnswer
    // returns.
    release = () => resolve(answer);
  });
  return { held, release };
}

/**
 * Ids 1 and 2 have colours of their own, while 3 and a missing id share the default. The prices
 * cover a normal text, the hidden "0", a "0.00" that is shown because the comparison is by exact
 * text, and none at all.
 */
const packages = [
  { id: 1, name: 'Birthday Bash', price: 'AED 1,500', description: 'Two hours of jumping' },
  { id: 2, name: 'Mini Party', price: '0', description: 'Price on request' },
  { id: 3, name: 'School Trip', price: '0.00', description: 'For classes' },
  { name: 'Corporate Day', description: 'Teams' },
];

function card(name: string): HTMLElement {
  return screen.getByRole('article', { name });
}

describe('PackageDetails', () => {
  it('shows only the loading picture until the answer, then the cards coloured by id with their price lines', async () => {
    const { held, release } = heldAnswer(envelope({ packages }));
    server.fallback = () => held;
    await renderScreen({ name: 'packageDetails', params: { packagecategory: '12' } });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Package Details' })).toBeNull();
    await waitFor(() => expect(server.bodiesOf('/api/packagedetails')).toEqual(['{"packagecategory":"12"}']));

    // The async act lets the answer pass through its promises and the resulting redraws settle.
    await act(async () => release());
    await screen.findByRole('heading', { name: 'Package Details' });
    expect(screen.queryByRole('progressbar')).toBeNull();

    const table = [
      // name, card colour, price line (null: left out)
      ['Birthday Bash', 'rgb(255, 82, 82)', 'AED 1,500'],
      ['Mini Party', 'rgb(68, 138, 255)', null],
      ['School Trip', 'rgb(69, 180, 230)', '0.00'],
      ['Corporate Day', 'rgb(69, 180, 230)', ''],
    ] as const;
    for (const [name, colour, price] of table) {
      const shown = card(name);
      // The style reads back in rgb form: #FF5252 becomes rgb(255, 82, 82).
      expect(shown.style.background, name).toBe(colour);
      const priceLine = shown.querySelector('.package-details-card-price');
      // Null means there is no price paragraph, while an empty text means the paragraph is there
      // without a price, so the two must not be merged.
      expect(priceLine?.textContent ?? null, name).toBe(price);
    }
    expect(within(card('Mini Party')).getByText('Price on request')).toBeTruthy();
    expect(server.bodiesOf('/api/packagedetails')).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows the server message',
      envelope(undefined, false, 'No packages here'),
      ['No packages here'],
    ],
    ['an HTTP failure shows nothing', { status: 500, body: '' }, []],
    ['a payload that does not decode shows nothing', envelope({ packages: [{ id: 1, price: 150 }] }), []],
    ['an answer without a result shows nothing', envelope(undefined), []],
  ])('%s and leaves the header over an empty list', async (_case, answer, expected) => {
    server.fallback = () => answer;
    const { messages } = await renderScreen({ name: 'packageDetails', params: { packagecategory: '3' } });
    await screen.findByRole('heading', { name: 'Package Details' });
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(messages).toEqual(expected);
  });

  it('cancels its request when the page is closed, so the answer is never shown', async () => {
    // A refusal is used because its message would show up in messages if the late answer were
    // still handled.
    const { held, release } = heldAnswer(envelope(undefined, false, 'Too late'));
    server.fallback = () => held;
    const { navigator, messages } = await renderScreen({ name: 'aboutUs' });
    act(() => navigator.push({ name: 'packageDetails', params: { packagecategory: '5' } }));
    await waitFor(() => expect(server.bodiesOf('/api/packagedetails')).toHaveLength(1));
    act(() => {
      navigator.pop();
    });
    // The request must be seen as abandoned before the answer is released, or the server might
    // complete it normally.
    expect(await server.requests[0]?.settled).toBe('abandoned');
    release();
    expect(messages).toEqual([]);
    expect(pageNames(navigator)).toEqual(['aboutUs']);
  });

  it('has a back arrow that closes it when a page lies below', async () => {
    server.fallback = () => envelope({ packages: [] });
    const { navigator } = await renderScreen({ name: 'aboutUs' });
    act(() => navigator.push({ name: 'packageDetails', params: { packagecategory: '5' } }));
    const back = await screen.findByRole('button', { name: 'Back' });
    act(() => back.click());
    expect(pageNames(navigator)).toEqual(['aboutUs']);
  });
});
