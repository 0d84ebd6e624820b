import { formMessages, isValidEmail } from '@trovanzel/wire/forms';
import type { WireObject } from '@trovanzel/wire/json';
import { RegisteredCustomer } from '@trovanzel/wire/response/user_details_model';
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { devLog } from '../../helper/dev_log';
import { Themes } from '../../helper/themes';
import { useUnmountSignal } from '../../platform/request_effect';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { load, loadCaller } from '../../provider/load';
import { ApiService } from '../../service/api_service';
import { type FieldProblem, FieldProblemText, invalidProps } from '../../widgets/field_problem';
import { ScreenHeading } from '../../widgets/screen_heading';
import type { Country } from './register_countries';
import { CountryCodePicker } from './register_country_picker';
import './register_screen.css';
import { t } from '../../localization/i18n';

/** The code sent when the visitor picks no country. */
const defaultDialCode = '+971';
const maxNumberLength = 9;

/** What the form holds while it is shown; nothing of it outlives the screen. */
interface _RegisterScreenState {
  readonly name: string;
  readonly email: string;
  readonly number: string;
  /** Nothing until the visitor picks a country, and again after the picker closes without a choice. */
  readonly picked: Country | undefined;
  readonly pickerOpen: boolean;
  /** The field the last check failed on, until the visitor changes it. */
  readonly problem: FieldProblem<Field> | undefined;
}

type Field = 'name' | 'email' | 'number';

const fieldIds: Record<Field, string> = {
  name: 'register-name',
  email: 'register-email',
  number: 'register-number',
};

const initialState: _RegisterScreenState = {
  name: '',
  email: '',
  number: '',
  picked: undefined,
  pickerOpen: false,
  problem: undefined,
};

/**
 * The mobile number's filters, in order, on every change: at most nine characters (a change past
 * nine is cut to its first nine, and one more character typed into a full box is refused), digits
 * only, no leading zeros. So a pasted text is cut before its non-digits and zeros go.
 */
export function filterMobileNumber(previous: string, next: string): string {
  let text = next;
  if (text.length > maxNumberLength) {
    text = previous.length >= maxNumberLength ? previous : text.slice(0, maxNumberLength);
  }
  return text.replace(/[^0-9]/g, '').replace(/^0+/, '');
}

/** Whether the server's record names the account: without its id it could never be deleted from the phone. */
function namesCustomer(record: WireObject): boolean {
  try {
    RegisteredCustomer.fromJson(record);
    return true;
  } catch (error) {
    devLog('The registration answer names no customer', error);
    return false;
  }
}

function effectiveDialCode(state: _RegisterScreenState): string {
  return state.picked?.dialCode ?? defaultDialCode;
}

/** The first form check that fails, in order, or undefined when all pass. */
function formCheck(state: _RegisterScreenState): FieldProblem<Field> | undefined {
  const email = state.email.trim();
  if (state.name.trim() === '') return { field: 'name', message: formMessages.enterName };
  if (email === '') return { field: 'email', message: formMessages.enterEmail };
  if (!isValidEmail(email)) return { field: 'email', message: formMessages.invalidEmail };
  if (state.number.trim() === '') return { field: 'number', message: formMessages.enterMobile };
  return undefined;
}

/**
 * Runs the form checks in order; the first that fails shows its message, marks its field and
 * takes the focus there.
 */
function _isValidCredentials(
  state: _RegisterScreenState,
  context: ScreenContext,
  onProblem: (problem: FieldProblem<Field> | undefined) => void,
): boolean {
  const problem = formCheck(state);
  onProblem(problem);
  if (problem === undefined) return true;
  Themes.showSnackBar(context, problem.message);
  document.getElementById(fieldIds[problem.field])?.focus();
  return false;
}

/** Enter in a field: the next field, or in the last one, Get Started. */
function onEnter(next: () => void): (event: KeyboardEvent<HTMLInputElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next();
  };
}

/**
 * Sends the registration exactly as typed and handles the answer; an answer that arrives after
 * the screen closed is dropped.
 */
async function _homeApi(
  state: _RegisterScreenState,
  context: ScreenContext,
  closed: AbortSignal,
): Promise<void> {
  const body = {
    name: state.name,
    email: state.email,
    code: effectiveDialCode(state),
    phoneno: state.number,
  };
  const outcome = await load(
    loadCaller(context),
    {
      send: async (api) => {
        devLog('Calling');
        const response = await ApiService.addCustomer(api, body);
        devLog('Calling2');
        return response;
      },
      // The record is kept whole, as the server sent it.
      decode: (record) => ({ record, complete: namesCustomer(record) }),
      showRequestError: true,
      name: 'Registration',
    },
    closed,
  );
  if (outcome.kind !== 'loaded') return;
  const { record, complete } = outcome.value;
  if (!complete) {
    Themes.showSnackBar(context, t('register.incomplete'));
    return;
  }
  devLog(outcome.message);
  // Neither write is waited for: the store's copy in memory has both values at once.
  Themes.saveUserData(record).catch((error: unknown) => devLog('Saving the visitor record failed', error));
  Themes.setregistername(state.name).catch((error: unknown) => devLog('Saving the name failed', error));
  Themes.showSnackBar(context, outcome.message);
  context.navigator.replace({ name: 'shell' });
}

function _registerContent(): ReactNode {
  return (
    <p className="register-welcome">
      <span className="run-1">
        {t('register.welcomeTo')}
        {'\n'}
      </span>
      <span className="run-2">
        {t('register.brand')}
        {'\n'}
      </span>
      <span className="run-3">
        {t('register.familyEntertainment')}
        {'\n'}
      </span>
      <span className="run-4">{t('register.tagline')}</span>
    </p>
  );
}

function _onCreateFormField(
  field: Field,
  label: string,
  state: _RegisterScreenState,
  onChange: (text: string) => void,
  autoComplete: string,
): ReactNode {
  const id = fieldIds[field];
  const message = state.problem?.field === field ? state.problem.message : undefined;
  // A plain text box for both: an e-mail box would trim what the visitor typed.
  return (
    <div className="register-field">
      <label className="register-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="register-input"
        type="text"
        autoComplete={autoComplete}
        enterKeyHint="next"
        dir={field === 'name' ? 'auto' : 'ltr'}
        value={state[field]}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onEnter(() =>
          document.getElementById(field === 'name' ? fieldIds.email : fieldIds.number)?.focus(),
        )}
        {...invalidProps(id, message !== undefined)}
      />
      <FieldProblemText fieldId={id} message={message} />
    </div>
  );
}

function DropDownArrow() {
  return (
    <svg className="register-code-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

function _onCreatePhoneNumberField(
  state: _RegisterScreenState,
  onOpenPicker: () => void,
  onNumber: (text: string) => void,
  onSubmit: () => void,
): ReactNode {
  const message = state.problem?.field === 'number' ? state.problem.message : undefined;
  return (
    <div className="register-field">
      <label className="register-label" htmlFor="register-number">
        {t('register.contactNumber')}
      </label>
      {/* The dialling code and the number read left to right in either language. */}
      <div className="register-phone-row" dir="ltr">
        <button
          type="button"
          className="register-code"
          aria-label={t('register.countryCode', { code: effectiveDialCode(state) })}
          dir="ltr"
          aria-haspopup="dialog"
          onClick={onOpenPicker}
        >
          {state.picked && (
            <span className="register-code-flag" aria-hidden="true">
              {state.picked.flag}
            </span>
          )}
          <span className="register-code-text">{effectiveDialCode(state)}</span>
          <DropDownArrow />
        </button>
        <input
          id="register-number"
          className="register-input register-number"
          type="text"
          inputMode="numeric"
          dir="ltr"
          autoComplete="tel-national"
          enterKeyHint="go"
          value={state.number}
          onChange={(event) => onNumber(event.target.value)}
          onKeyDown={onEnter(onSubmit)}
          {...invalidProps(fieldIds.number, message !== undefined)}
        />
      </div>
      <FieldProblemText fieldId={fieldIds.number} message={message} />
    </div>
  );
}

function _trovanzelButton(onTap: () => void): ReactNode {
  return (
    <button type="button" className="register-button" onClick={onTap}>
      <span>{t('register.getStarted')}</span>
      <svg className="register-button-arrow mirror-in-rtl" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" fill="currentColor" />
      </svg>
    </button>
  );
}

/** Registration: a new visitor's name, e-mail address and mobile number. */
export function RegisterScreen() {
  const context = useScreenContext();
  const [state, setState] = useState<_RegisterScreenState>(initialState);
  // One registration at a time: a second tap while one is on its way would create a second account.
  const sending = useRef(false);
  const closed = useUnmountSignal();

  const update = (change: Partial<_RegisterScreenState>) => setState((old) => ({ ...old, ...change }));
  /** A changed field is no longer marked: its check is run again at the next tap. */
  const edit = (field: Field, change: (old: _RegisterScreenState) => Partial<_RegisterScreenState>) =>
    setState((old) => ({
      ...old,
      ...change(old),
      problem: old.problem?.field === field ? undefined : old.problem,
    }));

  const getStarted = () => {
    if (sending.current) return;
    if (!_isValidCredentials(state, context, (problem) => update({ problem }))) return;
    sending.current = true;
    _homeApi(state, context, closed()).finally(() => {
      sending.current = false;
    });
  };

  return (
    <div className="register" role="main">
      <ScreenHeading text={t('register.heading')} />
      <div className="register-scroll">
        <div className="register-card">
          {_registerContent()}
          {_onCreateFormField(
            'name',
            t('register.name'),
            state,
            (name) => edit('name', () => ({ name })),
            'name',
          )}
          {_onCreateFormField(
            'email',
            t('register.email'),
            state,
            (email) => edit('email', () => ({ email })),
            'email',
          )}
          {_onCreatePhoneNumberField(
            state,
            () => update({ pickerOpen: true }),
            (text) => edit('number', (old) => ({ number: filterMobileNumber(old.number, text) })),
            getStarted,
          )}
        </div>
        {_trovanzelButton(getStarted)}
      </div>
      {state.pickerOpen && <CountryCodePicker onClose={(picked) => update({ picked, pickerOpen: false })} />}
    </div>
  );
}
