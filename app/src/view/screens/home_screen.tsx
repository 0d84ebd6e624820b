import { Capacitor } from '@capacitor/core';
import { idText } from '@trovanzel/wire/body/id_text';
import { toPlainJson } from '@trovanzel/wire/json';
import {
  type Attractions,
  type Banner,
  type Events,
  type Homeoffers,
  HomePageModel,
  type Offers,
} from '@trovanzel/wire/response/home_page_model';
import { venueToday } from '@trovanzel/wire/waiver_rules';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, AppConstants, AppImages } from '../../helper/constants';
import { decodeAhead } from '../../helper/decode_ahead';
import { devLog } from '../../helper/dev_log';
import { hexToColor, LoadingPlaceholder, webImage } from '../../helper/extensions';
import { ModalDialog } from '../../platform/dialog';
import { useAfterFirstPaint } from '../../platform/first_paint';
import type { AppNavigator } from '../../platform/navigator';
import { useScreenContext } from '../../platform/screen_context';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import type { LoadSteps } from '../../provider/load';
import { isWaiverValid, useSavedWaiver } from '../../provider/saved_waiver';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { ServerSettings } from '../../service/server_settings';
import { AutoCarousel } from '../../widgets/auto_carousel';
import { LoadFailed } from '../../widgets/load_failed';
import { ScreenHeading } from '../../widgets/screen_heading';
import { embedAddress, videoIdFrom } from './home_video';
import '../../widgets/page_header.css';
import './home_screen.css';
import { t } from '../../localization/i18n';

// Home's own pictures of its first screen, while the splash shows (this code is fetched under it).
decodeAhead([
  AppImages.homeHeaderBackground,
  AppImages.logo,
  AppConstants.menusvg,
  AppConstants.hometopsvg,
  AppConstants.hometop2svg,
  AppConstants.hometop3svg,
  AppConstants.hometop4svg,
]);

/** What the visitor changed on the page. */
interface HomeChoices {
  /** The `id` of the attraction whose items are shown; until one is tapped, the first one's. */
  readonly selectedAttractionId: number | undefined;
  /** Position of the banner the carousel shows, for the indicator. */
  readonly currentBannerIndex: number;
  /** The link the terms pop-up was opened for, while it is open. */
  readonly dialogLink: string | undefined;
}

/** What the home screen holds while it is shown; made anew each time the Home tab is shown. */
export interface _HomeScreenState extends HomeChoices {
  /** The decoded home page of the last successful request. */
  readonly homePageModel: HomePageModel | undefined;
  readonly loading: boolean;
  /** What the video player plays; the empty text plays nothing. */
  readonly videoId: string;
}

type Update = (change: (choices: HomeChoices) => HomeChoices) => void;

const noChoices: HomeChoices = {
  selectedAttractionId: undefined,
  currentBannerIndex: 0,
  dialogLink: undefined,
};

const waiverPath = '/frontend/doc/waiver-T&C.pdf';

/**
 * How wide the small boxes' pictures are drawn (home_screen.css), as fractions of the column (at
 * most 480 pixels wide), so that a phone fetches the small widths of them.
 */
const boxSizes = {
  item: '(max-width: 480px) 44vw, 212px',
  currentOffer: '(max-width: 480px) 46vw, 220px',
  event: '(max-width: 480px) 62vw, 298px',
} as const;

/** The home page's load; a refusal's message is shown, every other failure leaves the page empty. */
function _homePage(): LoadSteps<HomePageModel> {
  return {
    send: (api) => {
      devLog('Home');
      return ApiService.homepage(api);
    },
    decode: (result) => {
      const model = HomePageModel.fromJson(result);
      // Only where the log is written: the text of the whole answer is made just as it arrives.
      if (import.meta.env.DEV) devLog(`Homepage${JSON.stringify(toPlainJson(result))}`);
      return model;
    },
    name: 'Home page',
  };
}

/** Opens an address in the browser view after asking whether it may be opened; throws when it may not. */
async function _launchURL(address: string): Promise<void> {
  if (!canLaunchUrl(address)) throw new Error(`Could not launch ${address}`);
  await launchUrl(address, 'inAppBrowserView');
}

/** What a banner's picture says, read in its place: its name and description. */
function bannerName(banner: Banner): string {
  return [banner.name, banner.description]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(': ');
}

function bannerSlide(banner: Banner, height: string, first: boolean): ReactNode {
  const picture = webImage(height, banner.path, 'fill', { priority: first });
  const name = bannerName(banner);
  return name === '' ? (
    picture
  ) : (
    <div role="img" aria-label={name}>
      {picture}
    </div>
  );
}

function _carouselView(state: _HomeScreenState, onIndexChange: (index: number) => void): ReactNode {
  const banners: readonly Banner[] | undefined = state.homePageModel?.banner;
  const height = 'calc(var(--sw) * 0.5)';
  const dots = banners === undefined ? 1 : banners.length;
  const indicator = (
    <div className="home-dots" aria-hidden="true">
      {Array.from({ length: dots }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position.
        <span key={i} className={i === state.currentBannerIndex ? 'home-dot current' : 'home-dot'} />
      ))}
    </div>
  );
  if (!banners || banners.length === 0) {
    return (
      <div className="home-carousel-empty" style={{ height }}>
        <LoadingPlaceholder height={height} />
        {indicator}
      </div>
    );
  }
  return (
    <AutoCarousel
      label={t('home.banners')}
      height={height}
      slides={banners.map((banner, i) => bannerSlide(banner, height, i === 0))}
      onIndexChange={onIndexChange}
    >
      {indicator}
    </AutoCarousel>
  );
}

/** The picture over a top-up card and the card's colour, by the offer's `id`. */
function offerLook(id: number | undefined): { picture: string; color: string } {
  switch (id) {
    case 1:
      return { picture: AppConstants.hometopsvg, color: AppColors.primaryColor.css };
    case 2:
      return { picture: AppConstants.hometop2svg, color: hexToColor('#41AEE2').css };
    case 3:
      return { picture: AppConstants.hometop3svg, color: hexToColor('#961F7B').css };
    case 4:
      return { picture: AppConstants.hometop4svg, color: hexToColor('#1D73BA').css };
    default:
      return { picture: AppConstants.hometop4svg, color: AppColors.primaryColor.css };
  }
}

function _offerContainer(
  link: string | undefined,
  pay: string | undefined,
  get: string | undefined,
  picture: string,
  color: string,
  key: number,
): ReactNode {
  return (
    <li key={key} className="home-offer">
      <button
        type="button"
        className="home-offer-card"
        style={{ background: color }}
        // In the system browser, without asking first; the launcher itself refuses anything but a web address.
        onClick={() => void launchUrl(link ?? '', 'externalApplication')}
      >
        <img className="home-offer-picture" src={picture} alt="" />
        <span className="home-offer-label">{t('home.pay')}</span>
        <span className="home-offer-pay">{pay ?? ''}</span>
        <span className="home-offer-label">{t('home.get')}</span>
        <span className="home-offer-get">{t('home.getAmount', { amount: get ?? '' })}</span>
      </button>
    </li>
  );
}

/**
 * The browser times the first paint of the top-up heading (element timing): when Home's content
 * reached the screen, for a performance observer. (Not in React's attribute types.)
 */
const contentTiming = { elementtiming: 'home-content' };

function _offerSection(state: _HomeScreenState): ReactNode {
  const offers: readonly Homeoffers[] = state.homePageModel?.homeoffers ?? [];
  return (
    <section className="home-offers" aria-label={t('home.topUpOffers')}>
      <h2 className="home-title" {...contentTiming}>
        {state.homePageModel?.offertitle ?? ''}
      </h2>
      <ul className="home-strip home-offer-strip">
        {offers.map((offer, i) => {
          const look = offerLook(offer.id);
          return _offerContainer(offer.url, offer.pay, offer.get, look.picture, look.color, i);
        })}
      </ul>
    </section>
  );
}

function _button(
  state: _HomeScreenState,
  update: Update,
  id: number | undefined,
  name: string | undefined,
  key: number,
): ReactNode {
  const selected = id !== undefined && id === state.selectedAttractionId;
  return (
    <li key={key}>
      <button
        type="button"
        className={selected ? 'home-attraction selected' : 'home-attraction'}
        aria-pressed={selected}
        onClick={() => {
          if (id === undefined) return;
          update((current) => ({ ...current, selectedAttractionId: id }));
        }}
      >
        {name ?? ''}
      </button>
    </li>
  );
}

/** The items strip of the attraction at this position, shown while that attraction is the selected one. */
function _trampolineContainer(state: _HomeScreenState, navigator: AppNavigator, position: number): ReactNode {
  const attractions: readonly Attractions[] = state.homePageModel?.attractions ?? [];
  const attraction = attractions[position];
  if (!attraction || attraction.id === undefined || attraction.id !== state.selectedAttractionId) return null;
  // Several categories under one id: the first of them is the selected one.
  if (attractions.findIndex((other) => other.id === attraction.id) !== position) return null;
  return (
    <ul key={position} className="home-strip home-items" aria-label={attraction.name ?? ''}>
      {(attraction.items ?? []).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items are shown in list order and may lack ids.
        <li key={i} className="home-item">
          <button
            type="button"
            className="home-item-card"
            onClick={() => navigator.push({ name: 'productDetails', params: { id: idText(item.id) } })}
          >
            <div className="home-item-picture">
              {webImage(180, item.imagepath, 'cover', { sizes: boxSizes.item })}
            </div>
            <span className="home-item-name">{item.name ?? ''}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function _gridViewCurrentOffers(state: _HomeScreenState, navigator: AppNavigator): ReactNode {
  const offers: readonly Offers[] | undefined = state.homePageModel?.offers;
  if (!offers || offers.length === 0) return null;
  return (
    <section className="home-current" aria-label={t('home.currentOffers')}>
      <h2 className="home-title home-current-title">{state.homePageModel?.currentoffertitle ?? ''}</h2>
      <ul className="home-current-grid">
        {offers.map((offer, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: shown in list order.
          <li key={i} className="home-current-cell">
            <button
              type="button"
              className="home-current-picture"
              aria-label={offer.name ?? ''}
              onClick={() => navigator.replace({ name: 'shell', params: { index: 2 } })}
            >
              {webImage(90, offer.imagepath, 'fill', { sizes: boxSizes.currentOffer })}
            </button>
            <span className="home-current-name">{offer.name ?? ''}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The embed player, mounted only once its block comes near the screen so that the page never waits for it. */
function HomeVideoPlayer({ videoId }: { videoId: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (near || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return (
    <div ref={box} className="home-video-player">
      {videoId !== '' && near ? (
        <iframe
          key={videoId}
          title={t('home.videoFrame')}
          src={embedAddress(ServerSettings.videoEmbedPrefix, videoId)}
          allow="fullscreen; picture-in-picture; encrypted-media"
          allowFullScreen
          loading="lazy"
          referrerPolicy="strict-origin-when-cross-origin"
        />
      ) : (
        <div className="home-video-idle" aria-hidden="true">
          <span className="home-video-play" />
        </div>
      )}
    </div>
  );
}

/**
 * The phone's stand-in for the player: the same idle card, which opens the watch page in the app
 * registered for it. A third-party frame in the phone's web view could post to the native bridge,
 * which does not ask which frame is speaking, and so reach the saved visitor record.
 */
function HomeVideoLink({ videoId }: { videoId: string }) {
  const play = <span className="home-video-play" />;
  return (
    <div className="home-video-player">
      {videoId === '' ? (
        <div className="home-video-idle" aria-hidden="true">
          {play}
        </div>
      ) : (
        <button
          type="button"
          className="home-video-idle"
          aria-label={t('home.playVideo')}
          onClick={() =>
            void launchUrl(`${ServerSettings.videoWatchPrefix}${videoId}`, 'externalApplication')
          }
        >
          {play}
        </button>
      )}
    </div>
  );
}

function _youtubeContent(state: _HomeScreenState): ReactNode {
  return (
    <section className="home-video" aria-label={t('home.video')}>
      <h2 className="home-title home-video-title">{t('home.videoTitle')}</h2>
      {Capacitor.isNativePlatform() ? (
        <HomeVideoLink videoId={state.videoId} />
      ) : (
        <HomeVideoPlayer videoId={state.videoId} />
      )}
    </section>
  );
}

function _eventContainer(state: _HomeScreenState, navigator: AppNavigator): ReactNode {
  const events: readonly Events[] = state.homePageModel?.events ?? [];
  return (
    <section className="home-events" aria-label={t('home.events')}>
      <h2 className="home-title">{state.homePageModel?.eventtitle ?? ''}</h2>
      <ul className="home-strip home-event-strip">
        {events.map((event, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: shown in list order.
          <li key={i} className="home-event">
            <button
              type="button"
              className="home-event-card"
              aria-label={event.name || t('home.contactNow')}
              onClick={() => navigator.push({ name: 'help' })}
            >
              <div className="home-event-picture">
                {webImage(100, event.imagepath, 'fill', { sizes: boxSizes.event })}
              </div>
              <span className="home-event-name">{event.name ?? ''}</span>
              <span className="home-event-description">{event.description ?? ''}</span>
              <img
                className="home-event-contact"
                src="assets/images/contact_now.png"
                alt={t('home.contactNow')}
              />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function _floatingButton(state: _HomeScreenState, displayAlertDialog: (link: string) => void): ReactNode {
  const open = (link: string | undefined) => {
    if (!state.homePageModel || link === undefined || link === '') return;
    displayAlertDialog(link);
  };
  return (
    <div className="home-floating-bar">
      <button
        type="button"
        className="home-floating-account"
        onClick={() => open(state.homePageModel?.createaccount)}
      >
        {t('home.createAccount')}
      </button>
      <button
        type="button"
        className="home-floating-book"
        onClick={() => open(state.homePageModel?.booktrampoline)}
      >
        {t('home.bookTrampoline')}
      </button>
    </div>
  );
}

/** The terms pop-up for `link`: the texts, the waiver link and the two answers. */
function TermsDialog({
  state,
  link,
  navigator,
  onClose,
}: {
  state: _HomeScreenState;
  link: string;
  navigator: AppNavigator;
  onClose: () => void;
}) {
  const message = state.homePageModel?.popupmessage;
  // Offered until a waiver kept on the phone covers today.
  const signed = isWaiverValid(useSavedWaiver(), venueToday(new Date()));
  return (
    <ModalDialog className="home-dialog" label={t('home.terms')} onClose={onClose}>
      <p className="home-dialog-text">
        <span className="home-dialog-heading">{`${message?.Heading ?? ''}\n\n`}</span>
        <span className="home-dialog-subtitle">{`${message?.title ?? ''}\n\n`}</span>
        <span className="home-dialog-content">{message?.content ?? ''}</span>
      </p>
      <div className="home-dialog-links">
        <button
          type="button"
          className="home-dialog-link"
          onClick={() =>
            navigator.push({
              name: 'pdfViewer',
              params: { address: `${ServerSettings.secondaryServer}${waiverPath}` },
            })
          }
        >
          {message?.linktext ?? ''}
        </button>
        {!signed && (
          <button
            type="button"
            className="home-dialog-sign"
            onClick={() => navigator.push({ name: 'signWaiver' })}
          >
            {t('home.signWaiver')}
          </button>
        )}
      </div>
      <div className="home-dialog-actions">
        <button type="button" className="home-dialog-decline" onClick={onClose}>
          {t('home.decline')}
        </button>
        <button
          type="button"
          className="home-dialog-accept"
          onClick={() => {
            onClose();
            _launchURL(link).catch((error: unknown) =>
              devLog(error instanceof Error ? error.message : String(error)),
            );
          }}
        >
          {t('home.accept')}
        </button>
      </div>
    </ModalDialog>
  );
}

/** The Home tab: banners, top-up offers, attractions, current offers, the video and the events. */
export function HomeScreen() {
  const context = useScreenContext();
  // Loading from the first frame: the request starts as the screen appears.
  const {
    loading,
    value: homePageModel,
    failed,
    retry,
  } = useLoad(_homePage(), '', { retryWhenOnline: true });
  const [choices, setChoices] = useState<HomeChoices>(noChoices);
  const update = useCallback<Update>((change) => setChoices(change), []);
  const dialogClosed = useRef<(() => void) | undefined>(undefined);
  const state: _HomeScreenState = {
    ...choices,
    homePageModel,
    loading,
    selectedAttractionId: choices.selectedAttractionId ?? homePageModel?.attractions?.[0]?.id,
    videoId: videoIdFrom(ServerSettings.videoWatchPrefix, homePageModel?.video),
  };

  const onBannerChange = useCallback(
    (index: number) => update((current) => ({ ...current, currentBannerIndex: index })),
    [update],
  );

  /** Opens the terms pop-up; the promise settles when it closes. */
  const _displayAlertDialog = (link: string): Promise<void> => {
    dialogClosed.current?.();
    update((current) => ({ ...current, dialogLink: link }));
    return new Promise((resolve) => {
      dialogClosed.current = resolve;
    });
  };
  const closeDialog = () => {
    update((current) => ({ ...current, dialogLink: undefined }));
    dialogClosed.current?.();
    dialogClosed.current = undefined;
  };

  const navigator = context.navigator;
  const attractions = state.homePageModel?.attractions ?? [];
  // What lies below the first screen is made once the first screen has been drawn.
  const restDrawn = useAfterFirstPaint(!state.loading && !failed);
  return (
    <div className="tab-screen home">
      <header className="home-header">
        <img className="home-header-background" src={AppImages.homeHeaderBackground} alt="" />
        <ScreenHeading text={t('home.heading')} />
        <img className="page-header-logo" src={AppImages.logo} alt={t('common.logo')} />
        <button
          type="button"
          className="page-header-menu"
          aria-label={t('common.menu')}
          onClick={() => navigator.push({ name: 'drawer' }, { overlay: true })}
        >
          <img src={AppConstants.menusvg} alt="" />
        </button>
      </header>
      <div className="home-body" data-state={failed ? 'failed' : homeBodyState(state, restDrawn)}>
        {failed && <LoadFailed onRetry={retry} />}
        {!state.loading && !failed && (
          <>
            {_carouselView(state, onBannerChange)}
            {_offerSection(state)}
            <ul className="home-strip home-attractions" aria-label={t('home.attractions')}>
              {attractions.map((attraction, i) => _button(state, update, attraction.id, attraction.name, i))}
            </ul>
            {attractions.map((_, position) => _trampolineContainer(state, navigator, position))}
            {restDrawn && (
              <>
                {_gridViewCurrentOffers(state, navigator)}
                {_youtubeContent(state)}
                {_eventContainer(state, navigator)}
              </>
            )}
            <div className="home-end-space" />
          </>
        )}
      </div>
      {_floatingButton(state, (link) => void _displayAlertDialog(link))}
      {state.dialogLink !== undefined && (
        <TermsDialog state={state} link={state.dialogLink} navigator={navigator} onClose={closeDialog} />
      )}
    </div>
  );
}

/** 'drawing' while the first screen is shown and the sections below it are still to be made. */
function homeBodyState(
  state: _HomeScreenState,
  restDrawn: boolean,
): 'loading' | 'drawing' | 'shown' | 'empty' {
  if (state.loading) return 'loading';
  if (!state.homePageModel) return 'empty';
  return restDrawn ? 'shown' : 'drawing';
}
