import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageNames, renderScreen } from '../../../test/harness';
import { envelope, gate } from '../../../test/venue_server';

// A real server on loopback; the app's addresses are fixed when it is built, so they are set first.
const venue = await vi.hoisted(async () => {
  const { startVenueServer } = await import('../../../test/venue_server');
  const started = await startVenueServer();
  vi.stubEnv('VITE_PRIMARY_SERVER', started.origin);
  return started;
});

afterAll(() => venue.close());
beforeEach(() => venue.reset());

const panelLines = () => Array.from(document.querySelectorAll('.details-line'), (line) => line.textContent);

/** Opened over another page, so that closing it can be seen. */
async function openDetails(id = '7') {
  const harness = await renderScreen({ name: 'aboutUs' });
  act(() => harness.navigator.push({ name: 'productDetails', params: { id } }));
  return harness;
}

async function shown(harness: Awaited<ReturnType<typeof openDetails>>) {
  await waitFor(() => expect(harness.container.querySelector('.details')).not.toBeNull());
}

describe('ProductDetailsScreen', () => {
  it('shows only the loading picture until the answer arrives, and sends the id as text', async () => {
    const held = gate();
    venue.answer('/api/attractionview', {
      ...envelope({ attraction: [{ name: 'Foam Pit' }] }),
      after: held.opened,
    });
    const harness = await openDetails('7');
    await waitFor(() => expect(venue.requests).toHaveLength(1));
    expect(venue.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/attractionview',
      body: '{"id":"7"}',
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(harness.container.querySelector('.details')).toBeNull();
    held.open();
    await shown(harness);
    expect(panelLines()).toEqual(['Foam Pit']);
  });

  it.each([
    [
      'every field',
      { name: 'Foam Pit', players: '8', total: '1 pit', age: '4+', description: 'Soft landing.' },
      ['Foam Pit', 'Players', '8', 'Total', '1 pit', 'Age', '4+', 'Soft landing.'],
    ],
    [
      'players without a total',
      { name: 'Sky Ropes', players: 'Up to 6', age: '6 years and up' },
      ['Sky Ropes', 'Players', 'Up to 6', 'Age', '6 years and up'],
    ],
    ['an empty age', { age: '' }, ['Age', '']],
    ['a description only', { description: 'Just jump.' }, ['Just jump.']],
    ['nothing', {}, []],
  ])('draws the lines of %s', async (_, record, lines) => {
    venue.answer('/api/attractionview', envelope({ attraction: [{ id: 7, ...record, status: 1 }] }));
    const harness = await openDetails();
    await shown(harness);
    expect(panelLines()).toEqual(lines);
  });

  it('shows the first of two attractions, its picture and the values exactly as sent', async () => {
    venue.answer(
      '/api/attractionview',
      envelope({
        attraction: [
          { name: 'First', total: '42', imagepath: 'http://127.0.0.1:9/first.svg' },
          { name: 'Second', total: '99' },
        ],
      }),
    );
    const harness = await openDetails();
    await shown(harness);
    expect(panelLines()).toEqual(['First', 'Total', '42']);
    expect(harness.container.querySelector('.details-picture img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:9/first.svg',
    );
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }, undefined],
    ['no answer at all', { body: '', hangUp: true }, undefined],
    ['a refusal', envelope(undefined, false, 'No such attraction'), ['No such attraction']],
    ['a success without a result', envelope(undefined), []],
    ['a payload that does not decode', envelope({ attraction: [{ id: '7' }] }), []],
  ])(
    'after %s shows the message and "Try again" in place of the picture, which loads again; back still closes',
    async (_, answer, messages) => {
      venue.answer('/api/attractionview', answer);
      const harness = await openDetails();
      const retry = await screen.findByRole('button', { name: 'Try again' });
      if (messages) expect(harness.messages).toEqual(messages);
      // A failed request shows the request layer's own words for it.
      else expect(harness.messages).toEqual([expect.stringMatching(/\S/)]);
      expect(panelLines()).toEqual([]);
      expect(harness.container.querySelector('.details-picture .web-image-placeholder')).toBeNull();
      venue.answer('/api/attractionview', envelope({ attraction: [{ name: 'Foam Pit' }] }));
      fireEvent.click(retry);
      await waitFor(() => expect(panelLines()).toEqual(['Foam Pit']));
      expect(venue.requests).toHaveLength(2);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(pageNames(harness.navigator)).toEqual(['aboutUs']);
    },
  );

  it('after an empty attraction list shows the placeholder and an empty panel', async () => {
    venue.answer('/api/attractionview', envelope({ attraction: [] }));
    const harness = await openDetails();
    await shown(harness);
    expect(panelLines()).toEqual([]);
    expect(harness.container.querySelector('.details-picture .web-image-placeholder')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('cancels its request when the page is closed, so the answer is never shown', async () => {
    const held = gate();
    venue.answer('/api/attractionview', { ...envelope(undefined, false, 'Too late'), after: held.opened });
    const harness = await openDetails();
    await waitFor(() => expect(venue.requests).toHaveLength(1));
    act(() => {
      harness.navigator.pop();
    });
    expect(await venue.requests[0]?.settled).toBe('abandoned');
    held.open();
    expect(harness.messages).toEqual([]);
  });
});
