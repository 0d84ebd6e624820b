/*
 * Builds the side menu: a close button and logo, the opening hours, a list of entries, the
 * language choice and, when asked for, a confirmation before the account is deleted. Apart from
 * booking and deletion, an entry pushes a route onto the navigator, and booking hands a web
 * address to the launcher. Deletion takes two steps: the entry only raises the confirming flag,
 * and the dialog's answer lowers it and, on yes, starts the request. That request takes a signal
 * tied to the menu's life, so it can run on after the menu has closed without showing messages for
 * it.
 */
import type { UserDetailsModel } from '@trovanzel/wire/response/user_details_model';
import { type ReactNode, useState } from 'react';
import { AppConstants, AppImages } from '../../helper/constants';
import { devLog } from '../../helper/dev_log';
import { Themes } from '../../helper/themes';
import { ModalDialog } from '../../platform/dialog';
import { useUnmountSignal } from '../../platform/request_effect';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { ApiCall } from '../../provider/api_call';
import { load, loadCaller } from '../../provider/load';
import { clearSavedWaiver, useSavedWaiver } from '../../provider/saved_waiver';
import type { Route } from '../../route_params';
import { ApiService } from '../../service/api_service';
import { ServerSettings } from '../../service/server_settings';
import { contactEntryOf, OpenHours } from '../../widgets/open_hours';
import { ScreenHeading } from '../../widgets/screen_heading';
import './drawer_screen.css';
import { activeLanguage, type MessageKey, t } from '../../localization/i18n';
import { languageNames, switchLanguage } from '../../localization/language_switch';

/** Only whether the confirmation is up: everything the menu shows is read from the shared state when built. */
interface _DrawerScreenState {
  readonly confirming: boolean;
}

/** Opens the booking page in the in-app browser view. */
async function _launchURL(): Promise<void> {
  // The page path is fixed here, while the site comes from the server settings and is read at each
  // tap.
  const address = `${ServerSettings.bookingSite}/package/BookTrampoline`;
  // An address that cannot be opened ends here with a log line; the visitor gets no message.
  if (!canLaunchUrl(address)) {
    devLog(`Could not launch ${address}`);
    return;
  }
  await launchUrl(address, 'inAppBrowserView');
}

/**
 * Deletes the visitor's account on the server, then starts over at registration. The request is
 * not cancelled when the menu closes: the account is gone on the server even then, so the saved
 * record and name are dropped and registration shown whatever page is up. Only its messages go
 * with the menu. Without the name the next start shows the welcome pages, not the shell of an
 * account that no longer exists.
 */
async function callDeleteApi(context: ScreenContext, closed: AbortSignal): Promise<void> {
  // The signal is tested when a message is about to be shown, not when the request starts, so
  // closing the menu halfway silences whatever comes later.
  const showSnackBar = (text: string) => {
    if (!closed.aborted) Themes.showSnackBar(context, text);
  };
  let record: UserDetailsModel | undefined;
  let token: string | undefined;
  try {
    // Record and token are both read before anything is sent. If either read throws, the catch
    // below returns and the server is never contacted.
    record = await Themes.getUserData();
    token = await Themes.getUserToken();
  } catch (error) {
    // A damaged record names no account: send nothing, and say so.
    devLog('The saved visitor record cannot be read', error);
    showSnackBar(t('drawer.unreadableAccount'));
    return;
  }
  // The local showSnackBar must come after the spread: it replaces any function of that name from
  // loadCaller, so messages shown through this caller stop once the menu is gone.
  const outcome = await load(
    { ...loadCaller(context), showSnackBar },
    {
      // With no saved record the id goes out as 0, and the token is passed on just as it was read.
      send: (api) => ApiService.deleteAccount(api, { id: record?.id ?? 0 }, token),
      showRequestError: true,
      name: 'deleteAccount',
    },
  );
  // Any outcome but 'loaded' leaves the saved record, name and waiver as they are and keeps the
  // current page, so the visitor can try again.
  if (outcome.kind !== 'loaded') return;
  // The three removals are started without being awaited, and each has its own catch. One that
  // fails is logged and holds up neither the others nor the move to registration.
  Themes.clearUserData().catch((error: unknown) => devLog('Removing the visitor record failed', error));
  Themes.clearregistername().catch((error: unknown) => devLog('Removing the registered name failed', error));
  // The waiver was the account's: the venue deletes its copy with it.
  clearSavedWaiver().catch((error: unknown) => devLog('Removing the saved waiver failed', error));
  // Reached without waiting for the removals above, so registration may appear while they are
  // still running.
  context.navigator.clearAndShow({ name: 'register' });
}

function _closeButtonAndLogo(context: ScreenContext): ReactNode {
  return (
    <div className="drawer-top">
      <button
        type="button"
        className="drawer-close"
        aria-label={t('drawer.close')}
        onClick={() => context.closePage()}
      >
        <img src={AppConstants.closebuttonsvg} alt="" />
      </button>
      <img className="drawer-logo" src={AppImages.logo} alt={t('common.logo')} />
    </div>
  );
}

function _timeView(apiCall: ApiCall): ReactNode {
  // The hours come from the contact list as it stands at this render; contactEntryOf picks the
  // entry to show from it.
  return (
    <OpenHours contact={contactEntryOf(apiCall.contactUsList)} rightBoxDrop={15} className="drawer-hours" />
  );
}

function DeleteIcon() {
  // Drawn inline with currentColor so that the stylesheet's text colour sets the fill, which an
  // icon loaded through an img element would not pick up. It is hidden from screen readers because
  // the entry's title already names the button.
  return (
    <svg className="drawer-entry-icon drawer-delete-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 3h6l1 1.5h4V7H4V4.5h4zM5.5 8.5h13l-1 11.2A1.5 1.5 0 0 1 16 21H8a1.5 1.5 0 0 1-1.5-1.3zM9.3 11v7.5h1.5V11zm3.9 0v7.5h1.5V11z"
        fill="currentColor"
      />
    </svg>
  );
}

function PenIcon() {
  return (
    <svg className="drawer-entry-icon drawer-waiver-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.33-2.33a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z"
        fill="currentColor"
      />
    </svg>
  );
}

function QrIcon() {
  return (
    <svg className="drawer-entry-icon drawer-waiver-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h3v3h-3zm3 3h2v2h-2zm2-3h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * One row of the menu. The title is a message key, translated only when the row is drawn, and it
 * doubles as the React key, so two rows must not share one.
 */
interface Entry {
  readonly title: MessageKey;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/**
 * The empty alt text marks the image as decoration; the title beside it is what gets read out.
 */
function entryIcon(src: string): ReactNode {
  return <img className="drawer-entry-icon" src={src} alt="" />;
}

/**
 * Handed straight to map, so it must stay a plain function of one entry: map also passes the index
 * and the array, which are ignored here.
 */
function _entry(entry: Entry): ReactNode {
  return (
    <li key={entry.title}>
      <button type="button" className="drawer-entry" onClick={entry.onTap}>
        {entry.icon}
        <span className="drawer-entry-title">{t(entry.title)}</span>
        <img className="drawer-entry-arrow mirror-in-rtl" src={AppConstants.arrowsvg} alt="" />
      </button>
    </li>
  );
}

/**
 * Every way out gives exactly one kind of answer: closing the dialog counts as no, the same as the
 * No button, so only the Yes button can start the deletion.
 */
function _confirmDialog(onAnswer: (yes: boolean) => void): ReactNode {
  return (
    <ModalDialog className="drawer-confirm" label={t('deleteDialog.title')} onClose={() => onAnswer(false)}>
      <div className="drawer-confirm-symbol" aria-hidden="true">
        {t('deleteDialog.symbol')}
      </div>
      <h2 className="drawer-confirm-title">{t('deleteDialog.title')}</h2>
      <p className="drawer-confirm-text">{t('deleteDialog.text')}</p>
      <div className="drawer-confirm-buttons">
        <button type="button" className="drawer-confirm-no" onClick={() => onAnswer(false)}>
          {t('deleteDialog.no')}
        </button>
        <button type="button" className="drawer-confirm-yes" onClick={() => onAnswer(true)}>
          {t('deleteDialog.yes')}
        </button>
      </div>
    </ModalDialog>
  );
}

/** The two languages, each in its own words; choosing the other one starts the app again in it. */
function LanguageChoice() {
  const active = activeLanguage();
  return (
    <fieldset className="drawer-language">
      <legend className="drawer-language-legend">{t('drawer.language')}</legend>
      {(['en', 'ar'] as const).map((language) => (
        <button
          key={language}
          type="button"
          lang={language}
          className="drawer-language-option"
          aria-pressed={language === active}
          onClick={() => void switchLanguage(language)}
        >
          {languageNames[language]}
        </button>
      ))}
    </fieldset>
  );
}

/** The side menu, pushed over the current page. */
export function DrawerScreen() {
  const context = useScreenContext();
  const [state, setState] = useState<_DrawerScreenState>({ confirming: false });
  // Read when built, not subscribed: hours that arrive while the menu is open show next time.
  const apiCall = context.lookup(ApiCall);
  // This is a function, not the signal itself; it is called at the moment of the answer to get the
  // signal for that request.
  const closed = useUnmountSignal();
  const push = (route: Route) => context.navigator.push(route);
  const waiver = useSavedWaiver();

  // The array order is the order on screen. The waiver row sits in a conditional spread: without a
  // saved waiver the spread is empty and the list has eight rows, with one it has nine.
  const entries: readonly Entry[] = [
    { title: 'drawer.cafe', icon: entryIcon(AppConstants.termssvg), onTap: () => push({ name: 'cafe' }) },
    {
      title: 'drawer.bookTrampoline',
      icon: entryIcon(AppConstants.termssvg),
      onTap: () => void _launchURL(),
    },
    { title: 'drawer.signWaiver', icon: <PenIcon />, onTap: () => push({ name: 'signWaiver' }) },
    ...(waiver
      ? [
          {
            title: 'drawer.myWaiver' as const,
            icon: <QrIcon />,
            onTap: () => push({ name: 'waiverConfirmation' }),
          },
        ]
      : []),
    {
      title: 'drawer.terms',
      icon: entryIcon(AppConstants.booksvg),
      onTap: () => push({ name: 'termsAndCondition' }),
    },
    {
      title: 'drawer.privacy',
      icon: entryIcon(AppConstants.privacysvg),
      onTap: () => push({ name: 'privacyPolicy' }),
    },
    {
      title: 'drawer.safety',
      icon: entryIcon(AppConstants.faqsvg),
      onTap: () => push({ name: 'paymentTerms' }),
    },
    { title: 'drawer.about', icon: entryIcon(AppConstants.aboutsvg), onTap: () => push({ name: 'aboutUs' }) },
    {
      title: 'drawer.help',
      icon: entryIcon(AppConstants.helpsvg),
      onTap: () => push({ name: 'help' }),
    },
    { title: 'drawer.deleteAccount', icon: <DeleteIcon />, onTap: () => setState({ confirming: true }) },
  ];

  // The flag is lowered first for both answers, so the dialog goes away at once and does not wait
  // for the server. The deletion then runs unawaited and handles its own failed reads and
  // outcomes.
  const answer = (yes: boolean) => {
    setState({ confirming: false });
    if (yes) void callDeleteApi(context, closed());
  };

  return (
    <div className="drawer" role="main">
      <ScreenHeading text={t('common.menu')} />
      {_closeButtonAndLogo(context)}
      {_timeView(apiCall)}
      <ul className="drawer-entries">{entries.map(_entry)}</ul>
      <LanguageChoice />
      {state.confirming && _confirmDialog(answer)}
    </div>
  );
}
