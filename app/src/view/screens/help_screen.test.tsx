/*
 * Drives the help screen through the rendered app, from typing and tapping to the request the test
 * server receives and the page shown afterwards. Settings and the shell are mocked, while the form
 * checks, the navigator and the API call run for real. Most tests open the screen above the side
 * menu, fill the form by its labels, press Send and then compare three things: the messages shown,
 * the requests recorded and the stack of pages. Replies are set per path, so a test changes the
 * outcome by replacing one answer before it sends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ContactUsModel } from '@trovanzel/wire/response/contact_us_model';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestCatalogue } from '../../../test/catalogue';
import { pageNames, renderScreen } from '../../../test/harness';
import { type Answer, envelope, serveVenue } from '../../../test/venue_server';
import { ApiService } from '../../service/api_service';

/**
 * Vitest moves vi.mock calls above the imports, so an object their factories use has to be created
 * through vi.hoisted to exist in time.
 */
const settings = vi.hoisted(() => ({ primary: '' }));
vi.mock('../../service/server_settings', () => ({
  ServerSettings: {
    // A getter, so the address is looked up at each use. A plain property would keep the empty
    // text from the moment the mock was built.
    get primaryServer() {
      return settings.primary;
    },
    chatPrefix: 'https://chat.example/',
    venuePhone: '+97140000000',
    webmailInbox: 'https://mail.example/mail/u/0/#inbox',
  },
}));
// The shell is a stand-in here: the help screen's part is to put a new one in its own place.
vi.mock('../../widgets/common_bottom_navigation', () => ({
  // The text shows which tab was asked for. The tests look for 'shell on tab none', which proves
  // that the new shell was opened without an index.
  CommonBottomNavigation: ({ index }: { index?: number }) => <main>shell on tab {index ?? 'none'}</main>,
}));

const server = serveVenue(settings);
beforeEach(() => {
  // The default reply is a success with a result. It is set anew before each test, so a reply
  // replaced in one does not leak into the next.
  server.answers = { '/api/mailssent': envelope({ id: 9 }, true, 'Thank you, we will be in touch') };
});

const contact = {
  address: 'Al Quoz 3, Dubai',
  whatsappno: '+971 50 123/4567',
  firsttime: 'Mon - Thu',
  monthurshours: '10 AM - 10 PM',
  secondtime: 'Fri - Sun',
  frisunhours: '9 AM - 12 AM',
};

/** The help centre opened from the side menu. */
async function openHelp(records: readonly ContactUsModel[] = [{ contactus: [contact] }]) {
  // Starting on the menu leaves a page below the help screen, which the tests on replacing and
  // closing rely on.
  const harness = await renderScreen(
    { name: 'drawer' },
    { apiCall: new TestCatalogue({ contactUsList: records }) },
  );
  // The push changes React state from outside an event handler, so act is needed to have the new
  // page rendered before the helper returns.
  act(() => harness.navigator.push({ name: 'help' }));
  return harness;
}

function fill(values: { name?: string; number?: string; email?: string; comment?: string }) {
  const set = (label: string, value: string | undefined) => {
    // A field left out keeps its present text, while an empty string clears it; the row without a
    // comment depends on that difference.
    if (value !== undefined) fireEvent.change(screen.getByLabelText(label), { target: { value } });
  };
  set('Name', values.name);
  set('Contact Number', values.number);
  set('Email', values.email);
  set('Comment', values.comment);
}

/**
 * The blanks at the end of name and number and at the start of the comment are deliberate: the
 * checks must pass in spite of them, and the request must still carry them.
 */
const valid = { name: 'Layla ', number: '0501234567 ', email: 'layla@example.com', comment: ' Eid hours?' };

describe('HelpScreen', () => {
  it('shows the address and the opening hours of the first contact entry', async () => {
    // The second entry is there to be ignored; its address must not appear.
    await openHelp([{ contactus: [contact, { address: 'elsewhere' }] }]);
    expect(screen.getByRole('heading', { name: 'Help Center/ Contact Us' })).toBeTruthy();
    expect(screen.getByText('Al Quoz 3, Dubai')).toBeTruthy();
    const hours = screen.getByRole('region', { name: 'Open Hours' });
    for (const text of ['Mon - Thu', '10 AM - 10 PM', 'Fri - Sun', '9 AM - 12 AM']) {
      expect(within(hours).getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('elsewhere')).toBeNull();
  });

  it.each<[string, readonly ContactUsModel[]]>([
    ['nothing loaded', []],
    ['a record without entries', [{}]],
    ['an empty entry list', [{ contactus: [] }]],
  ])('with %s shows empty texts', async (_, records) => {
    const { container } = await openHelp(records);
    // The menu below shows opening hours too, so the search is limited to the page that is not
    // hidden.
    const page = container.querySelector('.page:not([hidden])');
    expect(page?.querySelector('.help-address')?.textContent).toBe('');
    const lines = [...(page?.querySelectorAll('.open-hours-box span') ?? [])].map((line) => line.textContent);
    // Two day ranges and two lines of hours: the four boxes stay in place with empty text and are
    // not dropped.
    expect(lines).toEqual(['', '', '', '']);
  });

  it('opens the chat, the dialler and the web mail outside the app', async () => {
    // Both ways of leaving the app are stubbed: window.open for the web addresses, and the click
    // of a link element for the dialler.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dial = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Whatsapp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    // The number stays one path segment of the chat address.
    expect(open.mock.calls).toEqual([
      ['https://chat.example/%2B971%2050%20123%2F4567', '_blank', 'noopener'],
      ['https://mail.example/mail/u/0/#inbox', '_blank', 'noopener'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Call Now' }));
    await waitFor(() => expect(dial).toHaveBeenCalledTimes(1));
    // The contexts list keeps the object each call was made on, here the link that was clicked.
    // The number comes from the settings, not from the contact entry.
    expect((dial.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel://+97140000000');
  });

  it.each<[string, { whatsappno?: string }]>([
    ['no number', {}],
    ['a blank number', { whatsappno: '  ' }],
  ])('with %s the chat button does nothing', async (_, entry) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openHelp([{ contactus: [entry] }]);
    fireEvent.click(screen.getByRole('button', { name: 'Whatsapp' }));
    // Without a link there is nothing to hand to the launcher: nothing is started.
    expect(open).not.toHaveBeenCalled();
  });

  it('with every input empty shows only the first message, and sends nothing while a check fails', async () => {
    const sent = vi.spyOn(ApiService, 'sentmail');
    const { messages } = await openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // All four inputs are empty, yet one tap gives one message.
    expect(messages).toEqual(['enter your name..']);
    fill({ name: 'Layla', number: '050 123 4567', email: 'layla@example.com', comment: 'Hi' });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(messages).toEqual(['enter your name..', 'enter valid contact number']);
    // A comment the venue would refuse for its length is stopped here too.
    fill({ ...valid, comment: 'c'.repeat(2001) });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(messages.at(-1)).toBe('Your comment is too long (at most 2000 characters).');
    // A tap that passes the checks sends at once; none did.
    expect(sent).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['no name', { ...valid, name: ' ' }, 'Name', 'enter your name..'],
    ['a bad number', { ...valid, number: '050-1234567' }, 'Contact Number', 'enter valid contact number'],
    ['a bad e-mail', { ...valid, email: 'layla@' }, 'Email', 'enter valid email address'],
    ['no comment', { ...valid, comment: '' }, 'Comment', 'please enter your comment..'],
  ])(
    '%s marks only that field, ties the message to it and takes the focus there',
    async (_, values, label, message) => {
      const { messages } = await openHelp();
      fill(values);
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      // Each row breaks one field of an otherwise valid form, so a single message is expected.
      expect(messages).toEqual([message]);
      const field = screen.getByLabelText(label);
      expect(document.activeElement).toBe(field);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // Follows the field's description id to the element holding the message. If the attribute
      // were missing, the lookup would find nothing and the comparison would fail.
      expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
        message,
      );
      const form = screen.getByRole('form', { name: 'Contact form' });
      expect(form.querySelectorAll('[aria-invalid]')).toHaveLength(1);
      // Changing the field takes the mark away until the next Send.
      fireEvent.change(field, { target: { value: `${(field as HTMLInputElement).value}x` } });
      expect(form.querySelectorAll('[aria-invalid]')).toHaveLength(0);
    },
  );

  it('Enter goes from field to field; in the comment it is a new line, and with Ctrl it sends', async () => {
    const { messages } = await openHelp();
    fill(valid);
    const labels = ['Name', 'Contact Number', 'Email', 'Comment'];
    // The last label is left out because Enter does not move on from the comment. At index 0,
    // Enter in Name must put the focus on labels[1], Contact Number.
    for (const [index, label] of labels.slice(0, -1).entries()) {
      fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });
      expect(document.activeElement).toBe(screen.getByLabelText(labels[index + 1] ?? ''));
    }
    const comment = screen.getByLabelText('Comment');
    // fireEvent returns false when a handler prevents the default action, so true means the
    // browser is left to insert the new line.
    expect(fireEvent.keyDown(comment, { key: 'Enter' })).toBe(true);
    expect(server.requests).toHaveLength(0);
    fireEvent.keyDown(comment, { key: 'Enter', ctrlKey: true });
    // The shell appears only after a successful reply, so finding it also means that the message
    // has been shown and the request recorded.
    await screen.findByText('shell on tab none');
    expect(messages).toEqual(['Thank you, we will be in touch']);
    expect(server.requests).toHaveLength(1);
  });

  it('sends the form as typed and puts a new shell in its place, the pages below staying', async () => {
    const { navigator, messages } = await openHelp();
    fill(valid);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('shell on tab none');
    expect(messages).toEqual(['Thank you, we will be in touch']);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/mailssent']);
    // The comment travels as the subject and the message is null. The blanks in name, number and
    // comment arrive untrimmed.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      name: 'Layla ',
      email: 'layla@example.com',
      phoneno: '0501234567 ',
      subject: ' Eid hours?',
      message: null,
    });
    // The shell takes the place of the help page and is not stacked on it: the menu is still
    // first, and 'help' is gone.
    expect(pageNames(navigator)).toEqual(['drawer', 'shell']);
    expect(screen.queryByRole('heading', { name: 'Help Center/ Contact Us' })).toBeNull();
    // Going back from the shell must reveal the menu, recognised by its close button.
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'Close menu' })).toBeTruthy();
  });

  // Each row gives a title, the server's answer and the messages expected. The last two rows
  // expect silence: no message, and no change of page.
  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows its message',
      envelope(undefined, false, 'Please try again later'),
      ['Please try again later'],
    ],
    ['a failed request shows its error', { status: 500, body: '' }, ['Http status error [500]']],
    ['a success without a result does nothing', envelope(undefined, true, 'Sent'), []],
    ['an envelope without an outcome does nothing', { status: 200, body: '{"code":200}' }, []],
  ])('%s and keeps the form', async (_, answer, shown) => {
    server.answers['/api/mailssent'] = answer;
    const { navigator, messages } = await openHelp();
    fill(valid);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Two waits are needed. The first shows that the request went out, the second that its answer
    // has been dealt with; without the second, an empty message list would prove nothing.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send' }).getAttribute('aria-busy')).toBe('false'),
    );
    expect(messages).toEqual(shown);
    expect(pageNames(navigator)).toEqual(['drawer', 'help']);
    // The typed text, blanks included, must survive so that the visitor can send again without
    // retyping.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Layla ');
    expect((screen.getByLabelText('Comment') as HTMLTextAreaElement).value).toBe(' Eid hours?');
  });

  it('while a request is on its way, further taps on Send do nothing', async () => {
    const sent = vi.spyOn(ApiService, 'sentmail');
    // Does nothing until the server takes the request and puts the real function here, so the test
    // must see the request arrive before calling it.
    let release = () => {};
    server.answers['/api/mailssent'] = () =>
      new Promise<Answer>((resolve) => {
        release = () => resolve(envelope(undefined, false, 'Busy'));
      });
    const { messages } = await openHelp();
    fill(valid);
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(send);
    // The second tap follows before anything is awaited, so the screen must already refuse it at
    // that point, not only once the request has reached the server.
    fireEvent.click(send);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(send);
    // A tap that were taken would have called the API at once.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    release();
    await waitFor(() => expect(messages).toEqual(['Busy']));
    // Once answered, the form can be sent again.
    server.answers['/api/mailssent'] = envelope(undefined, false, 'Still busy');
    // The same button works again after the refusal, which shows that the block ends with the
    // answer; the second message and second request confirm it.
    fireEvent.click(send);
    await waitFor(() => expect(messages).toEqual(['Busy', 'Still busy']));
    expect(server.requests).toHaveLength(2);
  });

  it('closes with its back button', async () => {
    const { navigator } = await openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pageNames(navigator)).toEqual(['drawer']);
  });
});
