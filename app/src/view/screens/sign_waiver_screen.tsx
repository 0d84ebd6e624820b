import type { WaiverParams, WaiverPerson } from '@trovanzel/wire/body/waiver_params';
import { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { WaiverTextModel } from '@trovanzel/wire/response/waiver_text_model';
import {
  checkWaiver,
  formatDate,
  type PersonProblems,
  venueToday,
  type WaiverForm,
  type WaiverProblems,
  waiverLimits,
} from '@trovanzel/wire/waiver_rules';
import { type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { devLog } from '../../helper/dev_log';
import { Themes } from '../../helper/themes';
import { useUnmountSignal } from '../../platform/request_effect';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { type LoadSteps, load, loadCaller } from '../../provider/load';
import { saveWaiver } from '../../provider/saved_waiver';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { LoadFailed } from '../../widgets/load_failed';
import { PlainHeader } from '../../widgets/plain_header';
import { SignatureField } from '../../widgets/signature_field';
import './sign_waiver_screen.css';
import { t, translated } from '../../localization/i18n';

/** One child on the form; `key` tells the rows apart while children are added and removed. */
interface MinorEntry extends WaiverPerson {
  readonly key: number;
}

/** What the form holds while it is shown; everything typed stays through a failed sending. */
export interface _SignWaiverScreenState {
  readonly adult: WaiverPerson;
  readonly minors: readonly MinorEntry[];
  /**
   * The versions of the text that was shown to its end (scrolled through, or opened whole), shown
   * whole, and agreed to: a text that changes under the form must be read and ticked again.
   */
  readonly shownVersion: string | undefined;
  readonly openVersion: string | undefined;
  readonly agreedVersion: string | undefined;
  /** The drawing as a PNG address; the empty text when nothing is drawn. */
  readonly signature: string;
  /** The fields the visitor has changed or left: their messages show. */
  readonly touched: ReadonlySet<string>;
  /** After a tap on "Sign", every message shows. */
  readonly attempted: boolean;
  readonly sending: boolean;
  /** Why the last sending failed, shown above "Sign" until the next one. */
  readonly failure: string | undefined;
}

function initialState(name: string): _SignWaiverScreenState {
  return {
    adult: { name, dateOfBirth: '' },
    minors: [],
    shownVersion: undefined,
    openVersion: undefined,
    agreedVersion: undefined,
    signature: '',
    touched: new Set(),
    attempted: false,
    sending: false,
    failure: undefined,
  };
}

/** The field names the messages are kept by. */
const fields = {
  adultName: 'adult.name',
  adultDateOfBirth: 'adult.dateOfBirth',
  minorName: (key: number) => `minor.${key}.name`,
  minorDateOfBirth: (key: number) => `minor.${key}.dateOfBirth`,
  agreed: 'agreed',
  signature: 'signature',
} as const;

function _waiverText(): LoadSteps<WaiverTextModel> {
  return { send: (api) => ApiService.waiver(api), decode: WaiverTextModel.fromJson, name: 'Waiver text' };
}

/** What the form says now about the text it shows. */
interface TextView {
  readonly shown: boolean;
  readonly open: boolean;
  readonly agreed: boolean;
}

function textView(state: _SignWaiverScreenState, text: WaiverTextModel | undefined): TextView {
  const version = text?.version;
  const shown = version !== undefined && state.shownVersion === version;
  return {
    shown,
    open: shown && state.openVersion === version,
    agreed: shown && state.agreedVersion === version,
  };
}

/** A field's message, once the visitor has been at the field or has tapped "Sign". */
function visibleMessage(
  state: _SignWaiverScreenState,
  field: string,
  message: string | undefined,
): string | undefined {
  return state.attempted || state.touched.has(field) ? message : undefined;
}

/** The ids of the fields with a message, in reading order: the first gets the focus after "Sign". */
function invalidFields(problems: WaiverProblems, state: _SignWaiverScreenState): string[] {
  const found: string[] = [];
  if (problems.adult.name) found.push(fields.adultName);
  if (problems.adult.dateOfBirth) found.push(fields.adultDateOfBirth);
  state.minors.forEach((minor, i) => {
    const minorProblems: PersonProblems = problems.minors[i] ?? {};
    if (minorProblems.name) found.push(fields.minorName(minor.key));
    if (minorProblems.dateOfBirth) found.push(fields.minorDateOfBirth(minor.key));
  });
  if (problems.agreed) found.push(fields.agreed);
  if (problems.signature) found.push(fields.signature);
  return found;
}

function withoutKey(minor: WaiverPerson): WaiverPerson {
  return { name: minor.name.trim(), dateOfBirth: minor.dateOfBirth };
}

/**
 * Sends the signed waiver with the visitor's token, and keeps the confirmation on the phone. Gives
 * the confirmation, or undefined after saying why there is none.
 */
async function _signWaiver(
  form: WaiverForm,
  text: WaiverTextModel,
  context: ScreenContext,
  closed: AbortSignal,
  onFailure: (message: string) => void,
): Promise<SignedWaiverModel | undefined> {
  let failure: string | undefined;
  const showSnackBar = (message: string) => {
    failure = message;
    if (!closed.aborted) Themes.showSnackBar(context, message);
  };
  let id: number | undefined;
  let token: string | undefined;
  try {
    id = (await Themes.getUserData())?.id;
    token = await Themes.getUserToken();
  } catch (error) {
    devLog('The saved visitor record cannot be read', error);
  }
  if (id === undefined) {
    // Nothing names the visitor: the saved record cannot be read, or there is none.
    showSnackBar(t('signWaiver.noVisitor'));
    onFailure(t('signWaiver.noVisitor'));
    return undefined;
  }
  const params: WaiverParams = {
    id,
    version: text.version,
    adult: { name: form.adult.name.trim(), dateOfBirth: form.adult.dateOfBirth },
    minors: form.minors.map(withoutKey),
    agreed: form.agreed,
    signature: form.signature,
  };
  const outcome = await load(
    { ...loadCaller(context), showSnackBar },
    {
      send: (api) => ApiService.signWaiver(api, params, token),
      decode: SignedWaiverModel.fromJson,
      showRequestError: true,
      name: 'Sign waiver',
    },
    closed,
  );
  if (outcome.kind === 'cancelled') return undefined;
  if (outcome.kind === 'notLoaded') {
    // Without a confirmation and without a message of the server's own.
    if (failure === undefined) showSnackBar(t('signWaiver.notSigned'));
    onFailure(failure ?? t('signWaiver.notSigned'));
    return undefined;
  }
  saveWaiver(outcome.value).catch((error: unknown) => devLog('Saving the waiver failed', error));
  return outcome.value;
}

interface TextFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly message: string | undefined;
  readonly onChange: (text: string) => void;
  readonly onBlur: () => void;
  readonly type: 'text' | 'date';
  readonly autoComplete?: string;
  readonly max?: string;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

function _textField(props: TextFieldProps): ReactNode {
  const messageId = `${props.id}-message`;
  return (
    <div className="waiver-field">
      <label className="waiver-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        ref={props.inputRef}
        className="waiver-input"
        type={props.type}
        autoComplete={props.autoComplete}
        max={props.max}
        // A name reads in the direction of its own letters; a date left to right.
        dir={props.type === 'text' ? 'auto' : 'ltr'}
        value={props.value}
        aria-invalid={props.message !== undefined}
        aria-describedby={props.message === undefined ? undefined : messageId}
        onChange={(event) => props.onChange(event.target.value)}
        onBlur={props.onBlur}
      />
      {props.message !== undefined && (
        <p id={messageId} className="waiver-message">
          {translated(props.message)}
        </p>
      )}
    </div>
  );
}

/** The scrolled box counts as read once its end has been in view. */
function reachedEnd(box: HTMLElement): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 8;
}

function _textView(
  text: WaiverTextModel,
  open: boolean,
  boxRef: RefObject<HTMLDivElement | null>,
  onEnd: () => void,
  onOpen: () => void,
): ReactNode {
  return (
    <>
      <div
        ref={boxRef}
        className="waiver-text"
        data-open={open}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must be reachable by keyboard to be read.
        tabIndex={0}
        role="region"
        aria-label={text.title}
        // The server's text in the direction and language it came in (the app's own, unless the
        // venue has no Arabic waiver), so that it gets the right font and is read out in it.
        dir="auto"
        lang={text.language}
        onScroll={(event) => {
          if (reachedEnd(event.currentTarget)) onEnd();
        }}
      >
        <h3 className="waiver-text-title">{text.title}</h3>
        <p className="waiver-text-updated">{text.updated}</p>
        <p>{text.intro}</p>
        {text.sections.map((section, i) => (
          // The sections are shown as they came and never reordered.
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, drawn once per text.
          <section key={i}>
            <h4 className="waiver-text-heading">{section.heading}</h4>
            {section.text.map((paragraph, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above.
              <p key={j}>{paragraph}</p>
            ))}
          </section>
        ))}
      </div>
      {!open && (
        <button type="button" className="waiver-text-open" onClick={onOpen}>
          {t('signWaiver.showAll')}
        </button>
      )}
    </>
  );
}

/** Keeps the field with the focus in view when the page shrinks under it (the keyboard opening). */
function useFocusedFieldInView(scrollRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const keepInView = () => {
      const focused = document.activeElement;
      if (
        focused instanceof HTMLElement &&
        scrollRef.current?.contains(focused) &&
        focused !== scrollRef.current
      ) {
        focused.scrollIntoView({ block: 'nearest' });
      }
    };
    window.addEventListener('resize', keepInView);
    window.visualViewport?.addEventListener('resize', keepInView);
    return () => {
      window.removeEventListener('resize', keepInView);
      window.visualViewport?.removeEventListener('resize', keepInView);
    };
  }, [scrollRef]);
}

/** The waiver form: the adult signing, their children, the text, the tick and the drawn signature. */
export function SignWaiverScreen() {
  const context = useScreenContext();
  const { loading, value: text, failed, retry } = useLoad(_waiverText(), '', { retryWhenOnline: true });
  const [state, setState] = useState<_SignWaiverScreenState>(() =>
    initialState(Themes.getregistername() ?? ''),
  );
  // One sending at a time: a second tap while one is on its way would sign twice.
  const sending = useRef(false);
  const nextKey = useRef(1);
  const focusNext = useRef<string | undefined>(undefined);
  const closed = useUnmountSignal();
  const scrollRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const ids = useId();
  const idOf = (field: string) => `${ids}-${field}`;
  useFocusedFieldInView(scrollRef);

  const update = (change: (old: _SignWaiverScreenState) => Partial<_SignWaiverScreenState>) =>
    setState((old) => ({ ...old, ...change(old) }));
  const touch = (field: string) =>
    update((old) => (old.touched.has(field) ? {} : { touched: new Set([...old.touched, field]) }));

  // The name of the saved record, unless the visitor has started to type one.
  useEffect(() => {
    Themes.getUserData().then(
      (record) => {
        const name = record?.name;
        if (!name) return;
        setState((old) =>
          old.touched.has(fields.adultName) ? old : { ...old, adult: { ...old.adult, name } },
        );
      },
      (error: unknown) => devLog('The saved visitor record cannot be read', error),
    );
  }, []);

  // A text short enough to show whole in its box has been shown as soon as it is there.
  useEffect(() => {
    const box = textRef.current;
    if (text && box && box.clientHeight > 0 && reachedEnd(box))
      setState((old) => ({ ...old, shownVersion: text.version }));
  }, [text]);

  // A field asked for (a child just added, the first wrong one after "Sign") gets the focus once drawn.
  useEffect(() => {
    const field = focusNext.current;
    if (field === undefined) return;
    focusNext.current = undefined;
    document.getElementById(idOf(field))?.focus();
  });

  const today = venueToday(new Date());
  const view = textView(state, text);
  const form: WaiverForm = {
    adult: state.adult,
    minors: state.minors,
    agreed: view.agreed,
    signature: state.signature,
  };
  const problems = checkWaiver(form, today);
  const latest = formatDate(today);

  const setAdult = (change: Partial<WaiverPerson>, field: string) =>
    update((old) => ({ adult: { ...old.adult, ...change }, touched: new Set([...old.touched, field]) }));
  const setMinor = (key: number, change: Partial<WaiverPerson>, field: string) =>
    update((old) => ({
      minors: old.minors.map((minor) => (minor.key === key ? { ...minor, ...change } : minor)),
      touched: new Set([...old.touched, field]),
    }));
  const addMinor = () => {
    const key = nextKey.current++;
    focusNext.current = fields.minorName(key);
    update((old) => ({ minors: [...old.minors, { key, name: '', dateOfBirth: '' }] }));
  };
  const removeMinor = (key: number) => update((old) => ({ minors: old.minors.filter((m) => m.key !== key) }));

  const sign = () => {
    if (sending.current) return;
    const wrong = invalidFields(problems, state);
    if (wrong.length > 0 || !text) {
      update(() => ({ attempted: true }));
      focusNext.current = wrong[0];
      return;
    }
    sending.current = true;
    update(() => ({ attempted: true, sending: true, failure: undefined }));
    const signal = closed();
    _signWaiver(form, text, context, signal, (failure) => {
      update(() => ({ failure }));
      // The text may have changed since it was read: fetched again, a new version asks for a new tick.
      retry();
    })
      .then((signed) => {
        if (signed && !signal.aborted) context.navigator.replace({ name: 'waiverConfirmation' });
      })
      .finally(() => {
        sending.current = false;
        if (!signal.aborted) update(() => ({ sending: false }));
      });
  };

  const agreedMessage = visibleMessage(state, fields.agreed, problems.agreed);
  const signatureMessage = visibleMessage(state, fields.signature, problems.signature);
  const hintId = idOf('agreed-hint');
  const signatureLabelId = idOf('signature-label');
  return (
    <div className="tab-screen sign-waiver">
      <PlainHeader title={t('signWaiver.title')} />
      <div className="scroll-body sign-waiver-body" role="main" ref={scrollRef}>
        <section className="waiver-card" aria-labelledby={idOf('adult-heading')}>
          <h2 className="waiver-card-title" id={idOf('adult-heading')}>
            {t('signWaiver.adult')}
          </h2>
          {_textField({
            id: idOf(fields.adultName),
            label: t('signWaiver.fullName'),
            type: 'text',
            autoComplete: 'name',
            value: state.adult.name,
            message: visibleMessage(state, fields.adultName, problems.adult.name),
            onChange: (name) => setAdult({ name }, fields.adultName),
            onBlur: () => touch(fields.adultName),
          })}
          {_textField({
            id: idOf(fields.adultDateOfBirth),
            label: t('signWaiver.dateOfBirth'),
            type: 'date',
            autoComplete: 'bday',
            max: latest,
            value: state.adult.dateOfBirth,
            message: visibleMessage(state, fields.adultDateOfBirth, problems.adult.dateOfBirth),
            onChange: (dateOfBirth) => setAdult({ dateOfBirth }, fields.adultDateOfBirth),
            onBlur: () => touch(fields.adultDateOfBirth),
          })}
        </section>

        <section className="waiver-card" aria-labelledby={idOf('minors-heading')}>
          <h2 className="waiver-card-title" id={idOf('minors-heading')}>
            {t('signWaiver.children')}
          </h2>
          {state.minors.length === 0 && <p className="waiver-note">{t('signWaiver.noChildren')}</p>}
          <ol className="waiver-minors">
            {state.minors.map((minor, i) => {
              const minorProblems: PersonProblems = problems.minors[i] ?? {};
              return (
                <li key={minor.key} className="waiver-minor" aria-label={t('signWaiver.child', { n: i + 1 })}>
                  <div className="waiver-minor-head">
                    <span className="waiver-minor-title">{t('signWaiver.child', { n: i + 1 })}</span>
                    <button
                      type="button"
                      className="waiver-remove"
                      aria-label={t('signWaiver.removeChild', { n: i + 1 })}
                      onClick={() => removeMinor(minor.key)}
                    >
                      {t('signWaiver.remove')}
                    </button>
                  </div>
                  {_textField({
                    id: idOf(fields.minorName(minor.key)),
                    label: t('signWaiver.childName'),
                    type: 'text',
                    autoComplete: 'off',
                    value: minor.name,
                    message: visibleMessage(state, fields.minorName(minor.key), minorProblems.name),
                    onChange: (name) => setMinor(minor.key, { name }, fields.minorName(minor.key)),
                    onBlur: () => touch(fields.minorName(minor.key)),
                  })}
                  {_textField({
                    id: idOf(fields.minorDateOfBirth(minor.key)),
                    label: t('signWaiver.childDateOfBirth'),
                    type: 'date',
                    autoComplete: 'off',
                    max: latest,
                    value: minor.dateOfBirth,
                    message: visibleMessage(
                      state,
                      fields.minorDateOfBirth(minor.key),
                      minorProblems.dateOfBirth,
                    ),
                    onChange: (dateOfBirth) =>
                      setMinor(minor.key, { dateOfBirth }, fields.minorDateOfBirth(minor.key)),
                    onBlur: () => touch(fields.minorDateOfBirth(minor.key)),
                  })}
                </li>
              );
            })}
          </ol>
          {problems.minorCount !== undefined && (
            <p className="waiver-message">{translated(problems.minorCount)}</p>
          )}
          <button
            type="button"
            className="waiver-add"
            disabled={state.minors.length >= waiverLimits.minors}
            onClick={addMinor}
          >
            {t('signWaiver.addChild')}
          </button>
        </section>

        <section className="waiver-card" aria-labelledby={idOf('text-heading')}>
          <h2 className="waiver-card-title" id={idOf('text-heading')}>
            {t('signWaiver.waiver')}
          </h2>
          {text ? (
            _textView(
              text,
              view.open,
              textRef,
              () =>
                update((old) => (old.shownVersion === text.version ? {} : { shownVersion: text.version })),
              () => update(() => ({ openVersion: text.version, shownVersion: text.version })),
            )
          ) : failed ? (
            <LoadFailed onRetry={retry} text={t('signWaiver.textNotLoaded')} />
          ) : (
            <p className="waiver-note">{loading ? t('signWaiver.loading') : ''}</p>
          )}
          <div className="waiver-agree">
            <input
              id={idOf(fields.agreed)}
              type="checkbox"
              className="waiver-agree-box"
              checked={view.agreed}
              disabled={!view.shown}
              aria-invalid={agreedMessage !== undefined}
              aria-describedby={
                [
                  view.shown ? undefined : hintId,
                  agreedMessage === undefined ? undefined : idOf('agreed-message'),
                ]
                  .filter((id) => id !== undefined)
                  .join(' ') || undefined
              }
              onChange={(event) => {
                const agreedVersion = event.target.checked ? text?.version : undefined;
                update((old) => ({ agreedVersion, touched: new Set([...old.touched, fields.agreed]) }));
              }}
            />
            <label htmlFor={idOf(fields.agreed)} className="waiver-agree-label">
              {t('signWaiver.agree')}
            </label>
          </div>
          {!view.shown && (
            <p id={hintId} className="waiver-note">
              {t('signWaiver.readToTheEnd')}
            </p>
          )}
          {agreedMessage !== undefined && (
            <p id={idOf('agreed-message')} className="waiver-message">
              {translated(agreedMessage)}
            </p>
          )}
        </section>

        <section className="waiver-card" aria-labelledby={signatureLabelId}>
          <h2 className="waiver-card-title" id={signatureLabelId}>
            {t('signWaiver.signature')}
          </h2>
          <div id={idOf(fields.signature)} tabIndex={-1} className="waiver-signature">
            <SignatureField
              labelledBy={signatureLabelId}
              describedBy={signatureMessage === undefined ? undefined : idOf('signature-message')}
              invalid={signatureMessage !== undefined}
              onChange={(signature) =>
                update((old) => ({ signature, touched: new Set([...old.touched, fields.signature]) }))
              }
            >
              {signatureMessage === undefined ? (
                <p className="waiver-note">{t('signWaiver.drawHint')}</p>
              ) : (
                <p id={idOf('signature-message')} className="waiver-message">
                  {translated(signatureMessage)}
                </p>
              )}
            </SignatureField>
          </div>
        </section>

        {state.failure !== undefined && (
          <p className="waiver-failure" role="alert">
            {translated(state.failure)}
          </p>
        )}
        <button
          type="button"
          className="waiver-sign"
          aria-disabled={state.sending || !text}
          aria-busy={state.sending}
          onClick={sign}
        >
          {state.sending ? t('signWaiver.signing') : t('signWaiver.sign')}
        </button>
      </div>
    </div>
  );
}
