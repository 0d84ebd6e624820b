import { type Cafe, CafeModel } from '@trovanzel/wire/response/cafe_model';
import { devLog } from '../../helper/dev_log';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import type { LoadSteps } from '../../provider/load';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { ServerSettings } from '../../service/server_settings';
import { LoadFailed } from '../../widgets/load_failed';
import {
  CafeBanner,
  CafeHeader,
  CafeHeading,
  type CafeLoadState,
  CafePicture,
  cafeRecord,
} from './cafe_widgets';
import './cafe_screen.css';
import { t } from '../../localization/i18n';

export type _CafeScreenState = CafeLoadState<CafeModel>;

/**
 * Only the entry titled exactly "Cafe 1" (or its name in the active language, as the content
 * names it there) opens the first cafe; every other entry opens the second.
 */
export function opensCafe1(title: string | undefined): boolean {
  return title === 'Cafe 1' || title === t('cafe.name1');
}

/** The cafe overview's load. */
function getCafe(): LoadSteps<CafeModel> {
  return {
    send: (api) => {
      devLog('Home');
      return ApiService.cafe(api);
    },
    decode: cafeRecord(CafeModel.fromJson),
    name: 'cafeModel',
  };
}

/** Opens the guests' feedback form; fails with "Could not launch" when it cannot be opened. */
async function _launchURL(): Promise<void> {
  const address = ServerSettings.feedbackForm;
  if (!canLaunchUrl(address)) throw new Error(`Could not launch ${address}`);
  await launchUrl(address, 'inAppBrowserView');
}

/** One cafe of the overview: its picture with the title on a bar along the lower edge. */
function CafeItem({ image, title, onTap }: { image: string | undefined; title: string; onTap: () => void }) {
  return (
    <button type="button" className="cafe-item" onClick={onTap}>
      <CafePicture key={image} address={image} className="cafe-item-picture" />
      <span className="cafe-item-title">{title}</span>
    </button>
  );
}

function _cafeList(context: ScreenContext, cafes: readonly Cafe[]) {
  return (
    <div className="cafe-items">
      {cafes.map((cafe, index) => (
        <CafeItem
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place.
          key={index}
          image={cafe.image}
          title={cafe.title ?? ''}
          onTap={() =>
            context.navigator.push({ name: 'cafeDetails', params: { cafe1: opensCafe1(cafe.title) } })
          }
        />
      ))}
    </div>
  );
}

function _cafeBody(context: ScreenContext, model: CafeModel | undefined) {
  return (
    <div className="cafe-body">
      <CafeBanner address={model?.bannerimg} />
      <CafeHeading top>{t('cafe.heading')}</CafeHeading>
      {_cafeList(context, model?.cafe ?? [])}
      <CafeHeading>{t('cafe.about')}</CafeHeading>
      <p className="cafe-about-text">{model?.pagecontent ?? ''}</p>
      <button
        type="button"
        className="cafe-feedback"
        onClick={() => {
          _launchURL().catch((error: unknown) => devLog(error instanceof Error ? error.message : error));
        }}
      >
        <svg className="cafe-feedback-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
          />
        </svg>
        {t('cafe.feedback')}
      </button>
    </div>
  );
}

/** The cafe overview: its banner, the cafes, a text about them and the feedback form. */
export function CafeScreen() {
  const context = useScreenContext();
  // Shown as loading from the first frame: the request starts as the page opens.
  const { loading, value, failed, retry } = useLoad(getCafe());
  const state: _CafeScreenState = { loading, record: value };

  return (
    <div className="tab-screen cafe-screen">
      <CafeHeader context={context} />
      <div className="scroll-body" role="main">
        {failed ? <LoadFailed onRetry={retry} /> : state.loading ? null : _cafeBody(context, state.record)}
      </div>
    </div>
  );
}
