/*
 * Exercises the home tab end to end: a local venue server is started, the app is pointed at it,
 * and the rendered shell is checked through its DOM, its page stack and the requests the server
 * recorded. Answers are queued on the server before the shell is rendered, because the screen asks
 * for its data as soon as it appears. Most cases go through one helper that renders a full
 * payload, with a few keys overridden, and waits until the body reports that it is shown. The
 * server is shared by the whole run and reset before each test, so request counts start from
 * nothing. Two pure video helpers are also tested directly.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, pageNames, renderScreen } from '../../../test/harness';
import { envelope, gate } from '../../../test/venue_server';
import { Themes } from '../../helper/themes';
import { PreferencesStore } from '../../platform/preferences';
import { saveWaiver } from '../../provider/saved_waiver';
import { embedAddress, videoIdFrom } from './home_video';

// The screen talks to a real server on loopback; the app's addresses are fixed when the app is
// built, so they are set before the first import.
const venue = await vi.hoisted(async () => {
  // Loaded dynamically because a hoisted block runs ahead of the static imports, so nothing
  // imported at the top can be used in it yet.
  const { startVenueServer } = await import('../../../test/venue_server');
  const started = await startVenueServer();
  vi.stubEnv('VITE_PRIMARY_SERVER', started.origin);
  // Same server under a path prefix, so a request meant for the secondary address is recorded with
  // a path starting with /second; the waiver PDF test relies on that.
  vi.stubEnv('VITE_SECONDARY_SERVER', `${started.origin}/second`);
  // The video tests below repeat these two prefixes literally, so a change here has to be made
  // there as well.
  vi.stubEnv('VITE_VIDEO_WATCH_PREFIX', 'https://video.example/watch?v=');
  vi.stubEnv('VITE_VIDEO_EMBED_PREFIX', 'https://player.example/embed/');
  return started;
});

// The phone's launcher plug-in, for the native cases; the web ones never reach it.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));

afterAll(() => venue.close());
// Several tests compare the complete request list or its length, so requests recorded by an
// earlier test must not carry over.
beforeEach(() => venue.reset());

type Json = Record<string, unknown>;

/**
 * Builds an attraction with two items whose ids derive from its own: attraction 2 gets items 201
 * and 202. Without an id the key is left out altogether and the items fall back to 1 and 2.
 */
const attraction = (id: number | undefined, name: string): Json => ({
  ...(id === undefined ? {} : { id }),
  name,
  staus: '1',
  items: [
    {
      id: (id ?? 0) * 100 + 1,
      name: `${name} one`,
      imagepath: `http://127.0.0.1:9/${name}-1.svg`,
      status: 1,
    },
    {
      id: (id ?? 0) * 100 + 2,
      name: `${name} two`,
      imagepath: `http://127.0.0.1:9/${name}-2.svg`,
      status: 1,
    },
  ],
});

/**
 * Overrides are spread last and replace whole top-level keys; nothing is merged deeper. Passing {
 * popupmessage: { content: 'Only content' } } therefore drops the default heading, title and link,
 * and a key set to undefined loses its default value.
 */
function homePayload(overrides: Json = {}): Json {
  return {
    banner: [
      { id: 1, path: 'http://127.0.0.1:9/b1.svg', status: 1 },
      { id: 2, path: 'http://127.0.0.1:9/b2.svg', status: 1 },
      { id: 3, path: 'http://127.0.0.1:9/b3.svg', status: 1 },
    ],
    offertitle: 'Top up and get more',
    homeoffers: [{ id: 1, pay: '40', get: '50', url: 'https://venue.example/topup', status: '1' }],
    attractions: [attraction(2, 'Trampolines'), attraction(3, 'Ninja'), attraction(4, 'Climbing')],
    currentoffertitle: 'Current Offers',
    offers: [{ id: 1, name: 'Family Friday', imagepath: 'http://127.0.0.1:9/o1.svg', status: 1 }],
    video: 'abcdefghijk',
    eventtitle: 'Upcoming Events',
    events: [{ id: 1, name: 'Glow Night', description: 'Lights off, music on.', imagepath: '', status: 1 }],
    createaccount: 'https://venue.example/account',
    booktrampoline: 'https://venue.example/package/BookTrampoline',
    popupmessage: {
      Heading: 'Before you jump',
      title: 'Waiver',
      content: 'Grip socks are required.',
      linktext: 'Read the waiver',
      linkurl: 'https://elsewhere.example/not-this.pdf',
    },
    ...overrides,
  };
}

/**
 * Gives null until the body is in the document, which is why callers read it with optional
 * chaining inside waitFor.
 */
const body = (container: HTMLElement) => container.querySelector('.home-body');

/** The shell on its Home tab. */
const homeTab = () => renderScreen({ name: 'shell' });

/**
 * Queues the answer first, then renders, then waits for the shown state, so that a test can query
 * the sections synchronously afterwards. Spies and platform mocks that should affect the first
 * render have to be in place before this is called.
 */
async function showHome(payload: Json = homePayload()) {
  venue.answer('/api/homepage', envelope(payload));
  const harness = await homeTab();
  await waitFor(() => expect(body(harness.container)?.getAttribute('data-state')).toBe('shown'));
  return harness;
}

/**
 * Names in document order, read from the whole document, so the result also shows that items of a
 * previously selected attraction are gone.
 */
const shownItems = () => Array.from(document.querySelectorAll('.home-item-name'), (node) => node.textContent);
/**
 * Keeps only attraction buttons, as other controls might be pressed too. The role query throws
 * when no button at all is pressed, so call this only once something is selected.
 */
const highlighted = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .filter((button) => button.classList.contains('home-attraction'))
    .map((button) => button.textContent);

describe('HomeScreen body states', () => {
  it('is empty while the answer is on its way, with the bar already there doing nothing', async () => {
    // Holds the answer back until the gate is opened, which makes the loading state last as long
    // as the checks need.
    const held = gate();
    venue.answer('/api/homepage', { ...envelope(homePayload()), after: held.opened });
    const { container } = await homeTab();
    // Waiting for the request to reach the server proves that the empty body below belongs to a
    // load in progress and not to one that has yet to begin.
    await waitFor(() => expect(venue.requests.map((r) => r.path)).toEqual(['/api/homepage']));
    expect(body(container)?.getAttribute('data-state')).toBe('loading');
    expect(body(container)?.childElementCount).toBe(0);
    // Both links of the bar come from the payload, so before it arrives a tap must not bring up
    // the pop-up.
    fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    held.open();
    await waitFor(() => expect(body(container)?.getAttribute('data-state')).toBe('shown'));
    expect(screen.getByText('Top up and get more')).toBeTruthy();
    // Still the one request from the start: tapping the bar early did not trigger another.
    expect(venue.requests).toHaveLength(1);
  });

  // Each row is a label, the server's answer and the messages expected on screen. A success
  // envelope without a result counts as a failure as well, and so does a single badly typed value
  // deep in the payload, such as the number 5 in the banner list.
  it.each([
    ['a server error', { status: 500, body: 'oops' }, []],
    ['a refusal', envelope(undefined, false, 'Closed for maintenance'), ['Closed for maintenance']],
    ['a success without a result', envelope(undefined), []],
    ['a payload that does not decode', envelope(homePayload({ banner: [5] })), []],
    ['a text for an attraction archive number', envelope(homePayload({ attractions: [{ archive: 1 }] })), []],
    ['a dropped connection', { body: '', hangUp: true }, []],
  ])('offers "Try again" after %s, showing only a refusal message', async (_, answer, messages) => {
    venue.answer('/api/homepage', answer);
    const harness = await homeTab();
    await waitFor(() => expect(body(harness.container)?.getAttribute('data-state')).toBe('failed'));
    // Compares the full list, so an unexpected message for a silent failure breaks the test just
    // as a missing refusal text does.
    expect(harness.messages).toEqual(messages);
    // No section is drawn from nothing, so no placeholder shimmers on.
    expect(harness.container.querySelector('.home-body .web-image-placeholder')).toBeNull();
    // The bar stays inert after a failure too, since there are still no links to offer.
    fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The good answer has to be queued before the tap, because the retry sends its request
    // straight away.
    venue.answer('/api/homepage', envelope(homePayload()));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(body(harness.container)?.getAttribute('data-state')).toBe('shown'));
    expect(screen.getByText('Top up and get more')).toBeTruthy();
    // One failed request and one retry; more would mean that the screen had also retried by
    // itself.
    expect(venue.requests).toHaveLength(2);
  });

  it('loads again by itself when the connection comes back after a failure, and not after a success', async () => {
    venue.answer('/api/homepage', { body: '', hangUp: true });
    const { container } = await homeTab();
    await waitFor(() => expect(body(container)?.getAttribute('data-state')).toBe('failed'));
    venue.answer('/api/homepage', envelope(homePayload()));
    // The event is dispatched inside act so that state updates it causes are applied before the
    // test goes on.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(body(container)?.getAttribute('data-state')).toBe('shown'));
    // Fired a second time with the content already shown; the count of two below covers the failed
    // load and the single reload.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(venue.requests).toHaveLength(2);
  });
});

describe('HomeScreen sections', () => {
  // An absent list and an empty one differ: absent still draws one dot, empty draws none.
  it.each([
    ['three banners', homePayload(), 3],
    ['no banner list', homePayload({ banner: undefined }), 1],
    ['an empty banner list', homePayload({ banner: [] }), 0],
  ])('draws one dot per banner: %s', async (_, payload, dots) => {
    const { container } = await showHome(payload);
    expect(container.querySelectorAll('.home-dot')).toHaveLength(dots);
    // Exactly one dot is current whenever there are dots, and none when the list is empty.
    expect(container.querySelectorAll('.home-dot.current')).toHaveLength(dots > 0 ? 1 : 0);
  });

  // Picture and colour fall back independently. Ids 1 to 4 have a pair of their own; id 5 and a
  // missing id take the picture of card 4 but the colour of card 1.
  it.each([
    [1, 'Group 1687@2x.svg', 'rgb(202, 52, 130)'],
    [2, 'Group 1688@2x.svg', 'rgb(65, 174, 226)'],
    [3, 'Group 1689@2x.svg', 'rgb(150, 31, 123)'],
    [4, 'Group 1690@2x.svg', 'rgb(29, 115, 186)'],
    [5, 'Group 1690@2x.svg', 'rgb(202, 52, 130)'],
    [undefined, 'Group 1690@2x.svg', 'rgb(202, 52, 130)'],
  ])('gives the top-up card with id %s the picture %s on %s', async (id, picture, colour) => {
    const offer = {
      ...(id === undefined ? {} : { id }),
      pay: '40',
      get: '50',
      url: 'https://venue.example/',
    };
    const { container } = await showHome(homePayload({ homeoffers: [offer] }));
    const card = container.querySelector<HTMLElement>('.home-offer-card');
    expect(card?.querySelector('img')?.getAttribute('src')).toBe(`assets/images/${picture}`);
    expect(card?.style.background).toBe(colour);
    // textContent joins the card's elements without spaces, hence "40GET" in the middle; the plus
    // sign belongs to the amount received, not to the payload.
    expect(card?.textContent).toBe('PAY AED40GET AED+50');
  });

  it('opens a top-up card link outside the app without asking, and opens nothing for an address that is not a web address', async () => {
    // Returning null keeps the test from opening a real window while the arguments are recorded.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showHome(
      homePayload({
        homeoffers: [
          { id: 1, pay: '1', get: '2', url: 'https://venue.example/topup' },
          { id: 2, pay: '3', get: '4', url: 'javascript:alert(1)' },
        ],
      }),
    );
    const cards = document.querySelectorAll<HTMLElement>('.home-offer-card');
    // The address that must not open is tapped first. By the time the valid one has been opened, a
    // call for the other would have been counted too, so a total of one rules it out.
    fireEvent.click(cards[1] as HTMLElement);
    fireEvent.click(cards[0] as HTMLElement);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The system browser: on the web a tab that cannot reach back into the app.
    expect(open).toHaveBeenCalledWith('https://venue.example/topup', '_blank', 'noopener');
  });

  it('shows the items of the selected attraction, the first one at the start', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    // Ids run from 2 to 8, so A has id 2 and G has id 8; none of them equals its position in the
    // list.
    await showHome(homePayload({ attractions: names.map((name, i) => attraction(i + 2, name)) }));
    expect(highlighted()).toEqual(['A']);
    expect(shownItems()).toEqual(['A one', 'A two']);
    // Every attraction, the seventh too, shows its own items when tapped.
    for (const name of [...names].reverse()) {
      // Going backwards means that A, selected from the start, is tapped only after the others, so
      // its tap has to change the selection like the rest.
      fireEvent.click(screen.getByRole('button', { name }));
      expect(highlighted()).toEqual([name]);
      expect(shownItems()).toEqual([`${name} one`, `${name} two`]);
    }
  });

  it('selects by id, whatever the ids are; an attraction without an id cannot be selected', async () => {
    await showHome(
      homePayload({
        attractions: [attraction(7, 'Seven'), attraction(undefined, 'Nameless'), attraction(3, 'Three')],
      }),
    );
    // The first in the list is selected, not the lowest id: 7 comes before 3 here.
    expect(highlighted()).toEqual(['Seven']);
    expect(shownItems()).toEqual(['Seven one', 'Seven two']);
    fireEvent.click(screen.getByRole('button', { name: 'Three' }));
    expect(shownItems()).toEqual(['Three one', 'Three two']);
    // Without an id there is nothing to select by, so the tap leaves the previous selection and
    // its items in place.
    fireEvent.click(screen.getByRole('button', { name: 'Nameless' }));
    expect(highlighted()).toEqual(['Three']);
    expect(shownItems()).toEqual(['Three one', 'Three two']);
  });

  it('shows no items while the first attraction has no id, and draws an attraction without items', async () => {
    await showHome(homePayload({ attractions: [attraction(undefined, 'First'), { id: 9, name: 'Bare' }] }));
    // The selection does not move on to the next attraction that has an id: Bare has one, yet
    // nothing is shown until it is tapped.
    expect(shownItems()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Bare' }));
    expect(highlighted()).toEqual(['Bare']);
    // The list element is still drawn for an attraction without items; it just has no children.
    expect(screen.getByRole('list', { name: 'Bare' }).childElementCount).toBe(0);
  });

  it('opens an item with its id as text', async () => {
    const harness = await showHome();
    // Queued before the tap, because the details page asks for its data when it opens.
    venue.answer('/api/attractionview', envelope({ attraction: [{ name: 'Open Jump Arena' }] }));
    fireEvent.click(screen.getByRole('button', { name: /Trampolines two/ }));
    // The second item of attraction 2 has id 2 * 100 + 2 = 202, and the route carries it as a
    // string.
    expect(harness.navigator.pages.map((page) => page.route)).toEqual([
      { name: 'shell' },
      { name: 'productDetails', params: { id: '202' } },
    ]);
    await waitFor(() => expect(venue.requests.at(-1)?.path).toBe('/api/attractionview'));
    // Compared as raw text, so sending the number 202 without quotes would fail.
    expect(venue.requests.at(-1)?.body).toBe('{"id":"202"}');
  });

  it.each([
    ['absent', undefined, 0],
    ['empty', [], 0],
    ['one offer', [{ id: 1, name: 'Family Friday', imagepath: 'http://127.0.0.1:9/o1.svg' }], 1],
    ['three offers', [1, 2, 3].map((id) => ({ id, name: `Offer ${id}`, imagepath: '' })), 3],
  ])('current offers %s: %s cells, the block hidden without any', async (_, offers, cells) => {
    await showHome(homePayload({ offers }));
    // The region's accessible name has a small "o", while the visible title from the payload is
    // "Current Offers". String names match case-sensitively, so the two lookups find different
    // things.
    const block = screen.queryByRole('region', { name: 'Current offers' });
    if (cells === 0) {
      expect(block).toBeNull();
      // The title is hidden along with the cells, even though the payload still supplies one.
      expect(screen.queryByText('Current Offers')).toBeNull();
    } else {
      expect(within(block as HTMLElement).getByText('Current Offers')).toBeTruthy();
      expect(within(block as HTMLElement).getAllByRole('listitem')).toHaveLength(cells);
    }
  });

  it('replaces the page with the shell on its Offers tab from a current offer', async () => {
    const harness = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Family Friday' }));
    // A single entry shows that the old shell was replaced; a push would have left two pages to go
    // back through.
    expect(harness.navigator.pages.map((page) => page.route)).toEqual([
      { name: 'shell', params: { index: 2 } },
    ]);
    expect(screen.getByRole('button', { name: 'Offers' }).getAttribute('aria-current')).toBe('page');
  });

  it('opens the help centre from an event card', async () => {
    const harness = await showHome();
    fireEvent.click(screen.getByRole('button', { name: /Glow Night/ }));
    expect(pageNames(harness.navigator)).toEqual(['shell', 'help']);
  });

  it('opens the side menu from the header', async () => {
    const harness = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(pageNames(harness.navigator)).toEqual(['shell', 'drawer']);
  });
});

describe('the terms pop-up', () => {
  // Gives undefined when no pop-up is open, so comparing it with a text also proves that the
  // pop-up is there.
  const dialogText = () => document.querySelector('.home-dialog-text')?.textContent;

  it.each([
    ['createaccount', 'Create Account/Login'],
    ['booktrampoline', 'Book Trampoline'],
  ])('does nothing for an empty %s link', async (key, label) => {
    // The key comes from the row, so only the link under test is emptied and the other keeps its
    // default.
    await showHome(homePayload({ [key]: '' }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the texts with their line breaks; declining opens nothing; it opens again each time', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showHome();
    // The second round shows that declining leaves nothing behind that would stop the pop-up from
    // opening again.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
      expect(screen.getByRole('dialog', { name: 'Terms and conditions' })).toBeTruthy();
      // Heading, title and content are joined by a blank line, that is, two line breaks between
      // neighbours.
      expect(dialogText()).toBe('Before you jump\n\nWaiver\n\nGrip socks are required.');
      fireEvent.click(screen.getByRole('button', { name: 'I Decline' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Declining starts nothing that could open a link later.
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the line breaks of absent texts', async () => {
    await showHome(homePayload({ popupmessage: { content: 'Only content' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Book Trampoline' }));
    // Absent heading and title count as empty texts but keep their separators: two line breaks
    // after each make four before the content.
    expect(dialogText()).toBe('\n\n\n\nOnly content');
  });

  it.each([
    ['Create Account/Login', 'https://venue.example/account'],
    ['Book Trampoline', 'https://venue.example/package/BookTrampoline'],
  ])('accepting after %s opens that link in the browser view', async (label, link) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: 'I accept the terms and conditions' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The two rows use different links, so this also proves that the pop-up accepts the link of
    // the button that opened it; exactly one call rules out a double opening.
    await waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith(link, '_blank'));
  });

  it('accepting a link that cannot be opened opens nothing and leaves the home page as it was', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The debug line is the only visible trace of a link that could not be opened, so the test
    // watches the console for it.
    const debug = vi.spyOn(console, 'debug');
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Collects promise rejections that nobody handles, so that a failure thrown while opening the
    // link shows up as an assertion below.
    process.on('unhandledRejection', onRejection);
    try {
      const harness = await showHome(homePayload({ createaccount: 'javascript:alert(1)' }));
      fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
      fireEvent.click(screen.getByRole('button', { name: 'I accept the terms and conditions' }));
      // Waiting for the log line first gives the negative checks meaning: they run after the
      // attempt has been made, not before it.
      await waitFor(() => expect(logLines(debug)).toContain('Could not launch javascript:alert(1)'));
      expect(open).not.toHaveBeenCalled();
      expect(rejections).toEqual([]);
      expect(harness.messages).toEqual([]);
      expect(harness.navigator.pages).toHaveLength(1);
    } finally {
      // The listener sits on the process, not on the rendered screen, so it would outlive this
      // test if a failed assertion skipped its removal.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('offers "Sign Waiver" beside the waiver link until a waiver kept on the phone covers today', async () => {
    // The test must begin without a stored waiver that covers today, or "Sign Waiver" would be
    // missing from the start.
    PreferencesStore.resetForTests();
    await Themes.init();
    const harness = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign Waiver' }));
    expect(pageNames(harness.navigator)).toEqual(['shell', 'signWaiver']);

    // Both saves share these fields and differ only in validUntil, so the date alone decides
    // whether the button is offered.
    const signed = { reference: 'R', signedAt: '2026-12-21T08:00:00Z', adult: 'Sam', minors: [] };
    // Saved while the signing page lies on top; going back then has to show the pop-up still open,
    // with the button still there.
    await act(() => saveWaiver({ ...signed, validUntil: '2000-01-01' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('dialog', { name: 'Terms and conditions' });
    // An expired one does not count; one valid today does, at once.
    expect(screen.getByRole('button', { name: 'Sign Waiver' })).toBeTruthy();
    // Saved with the pop-up in view, so the button has to disappear without the pop-up being
    // closed and opened again.
    await act(() => saveWaiver({ ...signed, validUntil: '2999-12-31' }));
    expect(screen.queryByRole('button', { name: 'Sign Waiver' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Read the waiver' })).toBeTruthy();
  });

  it('opens the waiver from its link text over the open pop-up, whatever linkurl says, and returns to it', async () => {
    const harness = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Create Account/Login' }));
    fireEvent.click(screen.getByRole('button', { name: 'Read the waiver' }));
    expect(pageNames(harness.navigator)).toEqual(['shell', 'pdfViewer']);
    expect(screen.getByRole('heading', { name: 'waiver-T&C' })).toBeTruthy();
    // The document is fetched from the secondary server at a fixed path, while linkurl in the
    // payload names a different host and file.
    await waitFor(() => expect(venue.requests.at(-1)?.path).toBe('/second/frontend/doc/waiver-T&C.pdf'));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(harness.navigator.pages).toHaveLength(1);
    const dialog = await screen.findByRole('dialog', { name: 'Terms and conditions' });
    // A dialog element can be in the document and yet closed, so its own open flag is checked as
    // well.
    expect((dialog as HTMLDialogElement).open).toBe(true);
  });
});

describe('the video', () => {
  const prefix = 'https://video.example/watch?v=';

  // An id is the first eleven characters, which must be letters, digits, "_" or "-"; whatever
  // follows is ignored. Ten characters give nothing, and so does a dot or a space among the first
  // eleven, a leading space included.
  it.each([
    ['abcdefghijk', 'abcdefghijk'],
    ['Trovanzel01', 'Trovanzel01'],
    ['a_b-c_d-e_f', 'a_b-c_d-e_f'],
    ['abcdefghijk&t=30s', 'abcdefghijk'],
    ['abcdefghijklmnop', 'abcdefghijk'],
    ['abcdefghijk  ', 'abcdefghijk'],
    ['abcdefghij', ''],
    ['abcde.ghijk', ''],
    ['abc defghijk', ''],
    [' abcdefghijk', ''],
    ['', ''],
    [undefined, ''],
  ])('reads the id of %j as %j', (video, id) => {
    expect(videoIdFrom(prefix, video)).toBe(id);
  });

  it('asks the embed player for the id with the player options', () => {
    // Parsed as a URL so that the order of the options in the query does not matter.
    const address = new URL(embedAddress('https://player.example/embed/', 'abcdefghijk'));
    expect(address.origin + address.pathname).toBe('https://player.example/embed/abcdefghijk');
    // The comparison is exact, so an additional option fails as well as a missing one. Values are
    // strings because they are read back from the query.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      autoplay: '0',
      mute: '0',
      loop: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      controls: '1',
      fs: '1',
      playsinline: '1',
    });
  });
});

describe('the video player on the web and on a phone', () => {
  /** Reports the block as on screen at once, so that an embedded player would mount. */
  class OnScreen {
    /**
     * Takes the callback like the browser's observer does and hands it a single entry with just
     * the field given here; code that reads other entry fields would find them undefined.
     */
    constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      this.report([{ isIntersecting: true }]);
    }
    disconnect() {}
  }
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', OnScreen);
    // The launcher mock is created once for the module, so its calls are cleared here to let each
    // test count from zero.
    vi.mocked(AppLauncher.openUrl).mockClear();
  });
  // Restores the environment's own globals. The addresses set with stubEnv are not touched by this
  // and stay in force.
  afterEach(() => vi.unstubAllGlobals());

  it('embeds the player on the web', async () => {
    const { container } = await showHome();
    // The frame is waited for, since it may mount some time after the body is shown.
    await waitFor(() => expect(container.querySelector('.home-video iframe')).not.toBeNull());
    // The expected address comes from the same helper that is checked in detail above, so this
    // only proves that the screen uses it with the payload's id.
    expect(container.querySelector('.home-video iframe')?.getAttribute('src')).toBe(
      embedAddress('https://player.example/embed/', 'abcdefghijk'),
    );
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
  });

  it('on a phone shows no frame, and each tap opens the watch page in the outside app', async () => {
    // Must come before rendering, so that the screen is drawn as on a phone from its first render.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = await showHome();
    const play = screen.getByRole('button', { name: 'Play video' });
    expect(container.querySelector('iframe')).toBeNull();
    fireEvent.click(play);
    // Waiting here ties the first call to the first tap; the count of two below then shows that a
    // repeated tap opens the page again.
    await waitFor(() => expect(AppLauncher.openUrl).toHaveBeenCalledTimes(1));
    fireEvent.click(play);
    await waitFor(() => expect(AppLauncher.openUrl).toHaveBeenCalledTimes(2));
    const watchPage = { url: 'https://video.example/watch?v=abcdefghijk' };
    // The watch prefix is joined directly to the id, with none of the embed player's options.
    expect(vi.mocked(AppLauncher.openUrl).mock.calls).toEqual([[watchPage], [watchPage]]);
    expect(open).not.toHaveBeenCalled();
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('on a phone offers nothing to open without a video id', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // "too short" has nine characters, one of them a space, so no id can be read from it.
    const { container } = await showHome(homePayload({ video: 'too short' }));
    // The video block keeps its idle area even though there is nothing to play.
    expect(container.querySelector('.home-video-idle')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
    expect(container.querySelector('iframe')).toBeNull();
  });
});
