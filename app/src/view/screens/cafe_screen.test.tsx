import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';

const settings = vi.hoisted(() => ({ primary: '', feedback: 'https://forms.example/cafe' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    get primaryServer() {
      return settings.primary;
    },
    get feedbackForm() {
      return settings.feedback;
    },
  },
}));

const picture = (name: string) => `https://venue.example/pictures/${name}.png`;

const overview = {
  pagecontent: 'Fresh juices and karak all day.',
  bannerimg: picture('banner'),
  cafe: [
    { title: 'Cafe 1', image: picture('c1') },
    { title: 'cafe 1', image: picture('c1-lower') },
    { title: 'Cafe 1 ', image: picture('c1-blank') },
    { title: 'Cafe 2', image: picture('c2') },
    { title: 'Kiosk', image: picture('kiosk') },
  ],
};

const details = (name: string, gallery: unknown[]) => ({
  title: name,
  pagecontent: null,
  bannerimg: picture(`${name}-banner`),
  menu: [picture(`${name}-menu-1`), picture(`${name}-menu-2`)],
  gallery,
});

const server = serveVenue(settings);
beforeEach(() => {
  server.answers = {
    '/api/cafe': envelope(overview),
    '/api/cafe1': envelope(details('one', [picture('g1'), picture('g2')])),
    '/api/cafe2': envelope(details('two', [picture('g3')])),
  };
});

const paths = () => server.requests.map((request) => request.path);

describe('CafeScreen', () => {
  it('shows the overview once its record arrives: banner, cafes in order, text, feedback', async () => {
    const { container } = await renderScreen({ name: 'cafe' });
    // Only the header while the request is out.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText('CAFE')).toBeNull();
    await screen.findByText('Fresh juices and karak all day.');
    expect(screen.getByRole('heading', { name: 'CAFE' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeTruthy();
    expect(screen.getByText('Taste The Freshness')).toBeTruthy();
    const items = [...container.querySelectorAll('.cafe-item')].map((item) => item.textContent);
    expect(items).toEqual(['Cafe 1', 'cafe 1', 'Cafe 1 ', 'Cafe 2', 'Kiosk']);
    expect(container.querySelector('.cafe-banner img')?.getAttribute('src')).toBe(picture('banner'));
    expect(paths()).toEqual(['/api/cafe']);
  });

  it.each([
    ['Cafe 1', '/api/cafe1', 'CAFE 1', 0],
    ['cafe 1', '/api/cafe2', 'CAFE 2', 1],
    ['Cafe 1 ', '/api/cafe2', 'CAFE 2', 2],
    ['Cafe 2', '/api/cafe2', 'CAFE 2', 3],
    ['Kiosk', '/api/cafe2', 'CAFE 2', 4],
  ])('the entry titled %j opens the details from %s, once', async (_, path, heading, index) => {
    const { container, navigator } = await renderScreen({ name: 'cafe' });
    await screen.findByText('Fresh juices and karak all day.');
    const item = container.querySelectorAll<HTMLElement>('.cafe-item')[Number(index)];
    if (!item) throw new Error('no such item');
    fireEvent.click(item);
    expect(navigator.pages.map((page) => page.route)).toEqual([
      { name: 'cafe' },
      { name: 'cafeDetails', params: { cafe1: path === '/api/cafe1' } },
    ]);
    await screen.findByRole('heading', { name: heading });
    await waitFor(() => expect(screen.getAllByRole('heading', { name: 'MENU' })).toHaveLength(1));
    expect(paths()).toEqual(['/api/cafe', path]);
  });

  it('opens the feedback form in the browser view', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await renderScreen({ name: 'cafe' });
    fireEvent.click(await screen.findByRole('button', { name: 'Share Your Feedback' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]).toEqual(['https://forms.example/cafe', '_blank']);
  });

  it('opens nothing for a feedback address the launcher refuses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const debug = vi.spyOn(console, 'debug');
    settings.feedback = 'javascript:alert(1)';
    try {
      await renderScreen({ name: 'cafe' });
      fireEvent.click(await screen.findByRole('button', { name: 'Share Your Feedback' }));
      await waitFor(() => expect(logLines(debug)).toContain('Could not launch javascript:alert(1)'));
      expect(open).not.toHaveBeenCalled();
    } finally {
      settings.feedback = 'https://forms.example/cafe';
    }
  });

  it.each<[string, Answer, string[]]>([
    ['a refusal shows the message', envelope(undefined, false, 'Cafe closed today'), ['Cafe closed today']],
    ['a failed request shows nothing', { status: 500, body: '' }, []],
    ['a payload that cannot be read shows nothing', envelope({ cafe: 'none' }), []],
  ])('%s and offers "Try again" under the header, which loads the overview', async (_, answer, shown) => {
    server.answers['/api/cafe'] = answer;
    const { container, messages } = await renderScreen({ name: 'cafe' });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(container.querySelectorAll('.cafe-item')).toHaveLength(0);
    expect(messages).toEqual(shown);
    server.answers['/api/cafe'] = envelope(overview);
    fireEvent.click(retry);
    await screen.findByText('Fresh juices and karak all day.');
    expect(container.querySelectorAll('.cafe-item')).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(paths()).toEqual(['/api/cafe', '/api/cafe']);
  });

  it('closes with the back arrow while still loading', async () => {
    // An answer that never comes.
    server.answers['/api/cafe'] = () => new Promise<Answer>(() => {});
    const { navigator } = await renderScreen({ name: 'drawer' });
    act(() => navigator.push({ name: 'cafe' }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByText('Taste The Freshness')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pageNames(navigator)).toEqual(['drawer']);
  });
});

describe('CafeDetailsScreen', () => {
  async function openDetails(index: number) {
    const harness = await renderScreen({ name: 'cafe' });
    await screen.findByText('Fresh juices and karak all day.');
    const item = harness.container.querySelectorAll<HTMLElement>('.cafe-item')[index];
    if (!item) throw new Error('no such item');
    fireEvent.click(item);
    await waitFor(() =>
      expect(
        harness.container.querySelector('.page:not([hidden]) :is(.cafe-details-menu, .load-failed)'),
      ).not.toBeNull(),
    );
    const page = harness.container.querySelector<HTMLElement>('.page:not([hidden])');
    if (!page) throw new Error('no page on top');
    return { ...harness, page };
  }

  it('shows the menu pages in order, and the gallery as carousel and strip', async () => {
    const { page } = await openDetails(0);
    const menu = [...page.querySelectorAll('.cafe-details-menu img')].map((img) => img.getAttribute('src'));
    expect(menu).toEqual([picture('one-menu-1'), picture('one-menu-2')]);
    const carousel = within(page).getByRole('region', { name: 'Gallery' });
    expect(within(carousel).getAllByRole('group')).toHaveLength(2);
    const strip = within(page).getByRole('list', { name: 'Gallery pictures' });
    expect([...strip.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      picture('g1'),
      picture('g2'),
    ]);
    // Read by what they are: the menu pages by their place in the cafe's menu, the gallery likewise.
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('CAFE 1');
    expect(
      within(page)
        .getAllByRole('img', { name: /^Menu page/ })
        .map((img) => img.getAttribute('alt')),
    ).toEqual(['Menu page 1 of Cafe 1', 'Menu page 2 of Cafe 1']);
    expect(within(strip).getByRole('img', { name: 'Gallery picture 2 of Cafe 1' })).toBeTruthy();
  });

  it('shows a blank picture for a gallery or menu element that is not an address', async () => {
    server.answers['/api/cafe2'] = envelope({
      ...details('two', [picture('g3'), 7, null]),
      menu: [{ page: 1 }, picture('two-menu-2')],
    });
    const { page } = await openDetails(3);
    expect(page.querySelectorAll('.cafe-details-menu > *')).toHaveLength(2);
    expect(page.querySelectorAll('.cafe-details-menu .cafe-picture-blank')).toHaveLength(1);
    const strip = within(page).getByRole('list', { name: 'Gallery pictures' });
    expect(strip.querySelectorAll('li')).toHaveLength(3);
    expect(strip.querySelectorAll('img')).toHaveLength(1);
    expect(strip.querySelectorAll('.cafe-details-blank')).toHaveLength(2);
    expect(within(within(page).getByRole('region', { name: 'Gallery' })).getAllByRole('group')).toHaveLength(
      3,
    );
  });

  it('with an empty gallery shows the placeholder in the carousel place and an empty strip', async () => {
    server.answers['/api/cafe2'] = envelope(details('two', []));
    const { page } = await openDetails(4);
    expect(within(page).queryByRole('region', { name: 'Gallery' })).toBeNull();
    expect(
      within(page).getByRole('img', { name: 'Gallery' }).querySelector('.web-image-placeholder'),
    ).not.toBeNull();
    expect(within(page).getByRole('list', { name: 'Gallery pictures' }).children).toHaveLength(0);
  });

  it('without a record shows the message and "Try again", which loads the same cafe', async () => {
    server.answers['/api/cafe1'] = envelope(undefined, false, 'Menu is being updated');
    const { page, messages } = await openDetails(0);
    const retry = await within(page).findByRole('button', { name: 'Try again' });
    expect(within(page).queryByRole('img', { name: 'Gallery' })).toBeNull();
    expect(messages).toEqual(['Menu is being updated']);
    server.answers['/api/cafe1'] = envelope(details('one', [picture('g1')]));
    fireEvent.click(retry);
    await within(page).findByRole('heading', { name: 'CAFE 1' });
    expect(page.querySelectorAll('.cafe-details-menu > *')).toHaveLength(2);
    expect(paths()).toEqual(['/api/cafe', '/api/cafe1', '/api/cafe1']);
  });
});
