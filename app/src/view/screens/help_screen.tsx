import type { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import type { Contactus } from '@trovanzel/wire/response/contact_us_model';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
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
import { FieldProblemText, invalidProps } from '../../widgets/field_problem';
import { contactEntryOf, OpenHours } from '../../widgets/open_hours';
import { formCheck, type HelpForm, type HelpFormProblem, isValidContact, isValidEmail } from './help_form';
import './help_screen.css';
import { t } from '../../localization/i18n';

export { isValidContact, isValidEmail };

/** The screen's own state: the form's four texts, and whether a contact request is on its way. */
export interface _NewPageState extends HelpForm {
  readonly sending: boolean;
  /** The field the last check failed on, until the visitor changes it. */
  readonly problem: HelpFormProblem | undefined;
}

/** One input of the form: its text and how a change reaches the state. */
interface FormInput {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The failed check's message while this field is marked. */
  readonly problem: string | undefined;
  /** Enter in a single-line field: on to the next one. */
  readonly onEnter?: () => void;
}

/** The id of each input, so that a failed check can take the focus there. */
const fieldId = (form: string, field: keyof HelpForm) => `${form}-${field}`;

function enterKey(next: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (!next || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next();
  };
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
      <button
        type="button"
        className="help-back"
        aria-label={t('common.back')}
        onClick={() => context.closePage()}
      >
        <img className="mirror-in-rtl" src={AppConstants.backbuttonsvg} alt="" />
      </button>
      <h1 className="help-title" tabIndex={-1}>
        {t('help.title')}
      </h1>
      <p className="help-address">{contact?.address ?? ''}</p>
      <div className="help-contact-row">
        <ContactButton
          picture="assets/images/Group 312@2x.png"
          label={t('help.whatsapp')}
          onTap={() => openLink(whatsappLink(contact?.whatsappno))}
        />
        <ContactButton
          picture="assets/images/Vector@2x.png"
          label={t('help.call')}
          onTap={() => openLink(`tel://${ServerSettings.venuePhone}`)}
        />
        <ContactButton
          picture="assets/images/Group 381@2x.png"
          label={t('help.email')}
          onTap={() => openLink(ServerSettings.webmailInbox)}
        />
      </div>
    </header>
  );
}

function _timeView(contact: Contactus | undefined) {
  return <OpenHours className="help-hours" contact={contact} />;
}

function LabelledField({
  id,
  label,
  problem,
  children,
}: {
  id: string;
  label: string;
  problem: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className="help-field">
      <label className="help-label" htmlFor={id}>
        {label}
      </label>
      {children}
      <FieldProblemText fieldId={id} message={problem} />
    </div>
  );
}

function _onCreateFormField(input: FormInput, label: string, id: string, dir: 'auto' | 'ltr') {
  return (
    <LabelledField id={id} label={label} problem={input.problem}>
      <input
        id={id}
        className="help-input"
        type="text"
        enterKeyHint="next"
        dir={dir}
        value={input.value}
        onChange={(event) => input.onChange(event.target.value)}
        onKeyDown={enterKey(input.onEnter)}
        {...invalidProps(id, input.problem !== undefined)}
      />
    </LabelledField>
  );
}

function _commentFormField(input: FormInput, id: string, onSend: () => void) {
  return (
    <LabelledField id={id} label={t('help.comment')} problem={input.problem}>
      <textarea
        id={id}
        className="help-input help-comment"
        rows={1}
        dir="auto"
        value={input.value}
        onChange={(event) => input.onChange(event.target.value)}
        // Enter starts a new line of the comment; with Ctrl or Cmd it sends, as in a mail program.
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
          event.preventDefault();
          onSend();
        }}
        {...invalidProps(id, input.problem !== undefined)}
      />
    </LabelledField>
  );
}

/**
 * Runs the form's checks in order; the first that fails shows its message, marks its field and
 * takes the focus there.
 */
function _isValidCredentials(
  context: ScreenContext,
  form: HelpForm,
  onProblem: (problem: HelpFormProblem | undefined) => void,
  focus: (field: keyof HelpForm) => void,
): boolean {
  const problem = formCheck(form);
  onProblem(problem);
  if (problem === undefined) return true;
  Themes.showSnackBar(context, problem.message);
  focus(problem.field);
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
    problem: undefined,
  });
  const formId = useId();
  const idOf = (field: keyof HelpForm) => fieldId(formId, field);
  const focus = (field: keyof HelpForm) => document.getElementById(idOf(field))?.focus();
  // Read synchronously, so that taps in quick succession cannot slip past while state catches up.
  const sending = useRef(false);
  const closed = useUnmountSignal();
  const contact = contactEntryOf(context.lookup(ApiCall).contactUsList);
  const input = (key: keyof HelpForm, next?: keyof HelpForm): FormInput => ({
    value: state[key],
    // A changed field is no longer marked: its check is run again at the next Send.
    onChange: (text) =>
      setState((old) => ({
        ...old,
        [key]: text,
        problem: old.problem?.field === key ? undefined : old.problem,
      })),
    problem: state.problem?.field === key ? state.problem.message : undefined,
    onEnter: next === undefined ? undefined : () => focus(next),
  });

  const send = () => {
    // One request at a time: a tap while one is on its way would send the same message again.
    if (sending.current) return;
    if (!_isValidCredentials(context, state, (problem) => setState((old) => ({ ...old, problem })), focus))
      return;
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
          aria-label={t('help.form')}
          noValidate
          // Sent by its button, or from the keyboard as each field says; never by the browser itself.
          onSubmit={(event) => event.preventDefault()}
        >
          {_onCreateFormField(input('name', 'phoneno'), t('help.name'), idOf('name'), 'auto')}
          {_onCreateFormField(input('phoneno', 'email'), t('help.contactNumber'), idOf('phoneno'), 'ltr')}
          {_onCreateFormField(input('email', 'comment'), t('help.emailField'), idOf('email'), 'ltr')}
          {_commentFormField(input('comment'), idOf('comment'), send)}
          <div className="help-send-row">
            <button type="button" className="help-send" aria-busy={state.sending} onClick={send}>
              {t('help.send')}
            </button>
          </div>
        </form>
        <img className="help-map" src="assets/images/map.png" alt="" />
      </div>
    </div>
  );
}
