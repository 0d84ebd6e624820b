import type { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import type { Contactus } from '@trovanzel/wire/response/contact_us_model';
import { type ReactNode, useId, useRef, useState } from 'react';
import { AppConstants } from '../../helper/constants';
import { devLog } from '../../helper/dev_log';
import { Themes } from '../../helper/themes';
import { useUnmountSignal } from '../../platform/request_effect';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { launchUrl } from '../../platform/url_launcher';
import { ApiCall } from '../../provider/api_call';
import { load, loadCaller } from '../../provider/load';
import { ApiService } from '../../service/api_service';
import { ServerSettings } from '../../service/server_settings';
import { contactEntryOf, OpenHours } from '../../widgets/open_hours';
import { formProblem, type HelpForm, isValidContact, isValidEmail } from './help_form';
import './help_screen.css';

export { isValidContact, isValidEmail };

/** The screen's own state: the form's four texts, and whether a contact request is on its way. */
export interface _NewPageState extends HelpForm {
  readonly sending: boolean;
}

/** One input of the form: its text and how a change reaches the state. */
interface FormInput {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The chat with the venue's messaging number, or undefined without a number. */
export function whatsappLink(whatsappno: string | undefined): string | undefined {
  if (!whatsappno?.trim()) return undefined;
  // One path segment: a stored number cannot change where the link goes.
  return `${ServerSettings.chatPrefix}${encodeURIComponent(whatsappno)}`;
}

/** Opens a contact link with the phone's own app for it: messaging, dialler, mail. */
function openLink(address: string | undefined): void {
  // Whether anything could open the link is not looked at: nothing is shown either way.
  if (address !== undefined) void launchUrl(address, 'externalApplication');
}

function ContactButton({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="help-contact-button" onClick={onTap}>
      <img src={picture} alt="" />
      <span>{label}</span>
    </button>
  );
}

function _topview(context: ScreenContext, contact: Contactus | undefined) {
  return (
    <header className="help-top">
      <button type="button" className="help-back" aria-label="Back" onClick={() => context.closePage()}>
        <img src={AppConstants.backbuttonsvg} alt="" />
      </button>
      <h1 className="help-title" tabIndex={-1}>
        Help Center/ Contact Us
      </h1>
      <p className="help-address">{contact?.address ?? ''}</p>
      <div className="help-contact-row">
        <ContactButton
          picture="assets/images/Group 312@2x.png"
          label="Whatsapp"
          onTap={() => openLink(whatsappLink(contact?.whatsappno))}
        />
        <ContactButton
          picture="assets/images/Vector@2x.png"
          label="Call Now"
          onTap={() => openLink(`tel://${ServerSettings.venuePhone}`)}
        />
        <ContactButton
          picture="assets/images/Group 381@2x.png"
          label="Email"
          onTap={() => openLink(ServerSettings.webmailInbox)}
        />
      </div>
    </header>
  );
}

function _timeView(contact: Contactus | undefined) {
  return <OpenHours className="help-hours" contact={contact} />;
}

function LabelledField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="help-field">
      <label className="help-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

function _onCreateFormField(input: FormInput, label: string) {
  return (
    <LabelledField label={label}>
      {(id) => (
        <input
          id={id}
          className="help-input"
          type="text"
          value={input.value}
          onChange={(event) => input.onChange(event.target.value)}
        />
      )}
    </LabelledField>
  );
}

function _commentFormField(input: FormInput) {
  return (
    <LabelledField label="Comment">
      {(id) => (
        <textarea
          id={id}
          className="help-input help-comment"
          rows={1}
          value={input.value}
          onChange={(event) => input.onChange(event.target.value)}
        />
      )}
    </LabelledField>
  );
}

/** Runs the form's checks in order; the first that fails shows its message. */
function _isValidCredentials(context: ScreenContext, form: HelpForm): boolean {
  const problem = formProblem(form);
  if (problem === undefined) return true;
  Themes.showSnackBar(context, problem);
  return false;
}

/**
 * Posts the form as typed and handles the answer; a sent form gives way to a new main shell. An
 * answer that arrives after the screen closed is dropped.
 */
async function _sentmailApi(context: ScreenContext, form: HelpForm, closed: AbortSignal): Promise<void> {
  const body: MailSentParams = {
    name: form.name,
    email: form.email,
    phoneno: form.phoneno,
    subject: form.comment,
  };
  const outcome = await load(
    loadCaller(context),
    {
      send: async (api) => {
        devLog('Calling');
        const response = await ApiService.sentmail(api, body);
        devLog('Calling2');
        return response;
      },
      // Any object will do: only its presence is looked at.
      decode: (result) => result,
      showRequestError: true,
      name: 'Calling2',
    },
    closed,
  );
  if (outcome.kind !== 'loaded') return;
  Themes.showSnackBar(context, outcome.message);
  // Only this page gives way; the pages below it stay on the stack.
  if (context.navigator.topId === context.pageId) context.navigator.replace({ name: 'shell' });
}

/** The help centre: address, quick contact links, opening hours and the contact form. */
export function HelpScreen() {
  const context = useScreenContext();
  const [state, setState] = useState<_NewPageState>({
    name: '',
    phoneno: '',
    email: '',
    comment: '',
    sending: false,
  });
  // Read synchronously, so that taps in quick succession cannot slip past while state catches up.
  const sending = useRef(false);
  const closed = useUnmountSignal();
  const contact = contactEntryOf(context.lookup(ApiCall).contactUsList);
  const input = (key: keyof HelpForm): FormInput => ({
    value: state[key],
    onChange: (text) => setState((old) => ({ ...old, [key]: text })),
  });

  const send = () => {
    // One request at a time: a tap while one is on its way would send the same message again.
    if (sending.current) return;
    if (!_isValidCredentials(context, state)) return;
    sending.current = true;
    setState((old) => ({ ...old, sending: true }));
    _sentmailApi(context, state, closed()).finally(() => {
      sending.current = false;
      setState((old) => ({ ...old, sending: false }));
    });
  };

  return (
    <div className="tab-screen help-screen">
      <div className="scroll-body">
        {_topview(context, contact)}
        {_timeView(contact)}
        <form
          className="help-form"
          aria-label="Contact form"
          noValidate
          // The form is sent by its button only, never by the keyboard's enter key.
          onSubmit={(event) => event.preventDefault()}
        >
          {_onCreateFormField(input('name'), 'Name')}
          {_onCreateFormField(input('phoneno'), 'Contact Number')}
          {_onCreateFormField(input('email'), 'Email')}
          {_commentFormField(input('comment'))}
          <div className="help-send-row">
            <button type="button" className="help-send" aria-busy={state.sending} onClick={send}>
              Send
            </button>
          </div>
        </form>
        <img className="help-map" src="assets/images/map.png" alt="" />
      </div>
    </div>
  );
}
