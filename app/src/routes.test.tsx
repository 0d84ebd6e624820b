import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { answersHandled, pageNames, renderScreen } from '../test/harness';
import { envelope, serveVenue } from '../test/venue_server';
import { routes } from './routes';
import { ApiService } from './service/api_service';

const settings = vi.hoisted(() => ({ primary: '' }));
/** What happened, in order: the side menu's code run, Home's answer sent. */
const events = vi.hoisted(() => ({ order: [] as string[], menuCodeRun: () => {} }));
vi.mock(import('./view/screens/drawer_screen'), async (original) => {
  events.order.push('menu code');
  events.menuCodeRun();
  return original();
});
vi.mock('./service/server_settings', async (original) => ({
  ServerSettings: {
    ...((await original()) as { ServerSettings: object }).ServerSettings,
    get primaryServer() {
      return settings.primary;
    },
  },
}));
const venue = serveVenue(settings);

describe('the route table', () => {
  it('shows a page whose code had not arrived when it was pushed, mounted once, over the page below', async () => {
    venue.answers['/api/cafe'] = envelope({ pagecontent: 'Karak all day.', cafe: [] });
    const cafe = vi.spyOn(ApiService, 'cafe');
    await routes.preload('aboutUs');
    const { container, navigator } = await renderScreen({ name: 'aboutUs' }, { fetchPages: false });
    // Awaited, the push lasts until the page's code has arrived and the page is drawn.
    await act(async () => navigator.push({ name: 'cafe' }));
    await screen.findByRole('heading', { name: 'ABOUT TROVANZEL CAFE' });
    await answersHandled(cafe);
    expect(cafe).toHaveBeenCalledTimes(1);

    act(() => {
      navigator.pop();
    });
    expect(pageNames(navigator)).toEqual(['aboutUs']);
    expect(container.querySelector('.page:not([hidden]) .about-us')).not.toBeNull();
  });

  it("fetches the pages a page leads to only once that page's answers are in", async () => {
    const menuCode = new Promise<void>((resolve) => {
      events.menuCodeRun = resolve;
    });
    // Held until the menu's code has run (as a preload sent with the shell would) or for a while.
    const held = Promise.race([menuCode, new Promise((resolve) => setTimeout(resolve, 2000))]).then(() => {
      events.order.push('home answer');
    });
    venue.answer('/api/homepage', { ...envelope({ offertitle: 'Top up' }), after: held });
    await routes.preload('shell');
    await renderScreen({ name: 'shell' }, { fetchPages: false });
    await screen.findByRole('heading', { name: 'Top up' }, { timeout: 8000 });
    await vi.waitFor(() => expect(events.order).toEqual(['home answer', 'menu code']), { timeout: 8000 });
  });
});
