/*
 * Draws the Offers tab from the shared catalogue, which it watches so that a notification redraws
 * it. Loading takes precedence over a failure, and a failure over the content; the content is an
 * introduction followed by the offer cards or a line saying there are none.
 */
import type { Offers } from '@trovanzel/wire/response/offer_model';
import { hexToColor, webImage } from '../../helper/extensions';
import { useWatch } from '../../platform/registry';
import { ApiCall } from '../../provider/api_call';
import { useCatalogueRetry } from '../../provider/use_catalogue_retry';
import { LoadFailed } from '../../widgets/load_failed';
import { CustomAppbar } from '../../widgets/page_header';
import './offer_screen.css';
import { t } from '../../localization/i18n';

/** The offers tab keeps no data of its own: every drawing reads the shared catalogue anew. */
export type _OfferScreenState = Readonly<Record<never, never>>;

/**
 * Computed once when the module loads, as all cards share it.
 */
const cardColor = hexToColor('#45B4E6').css;

function _offerTitle(apiCall: ApiCall) {
  // Just the first page record supplies the introduction; without one the paragraph stays, empty.
  return <p className="offer-screen-intro">{apiCall.offerModelList[0]?.pagecontent ?? ''}</p>;
}

/**
 * An offer without an id is keyed by its position, such as "at-0" for the first. An id of 0 is
 * kept, because ?? replaces only null and undefined.
 */
function offerCard(offer: Offers, index: number) {
  return (
    <article
      key={offer.id ?? `at-${index}`}
      className="offer-screen-card"
      style={{ background: cardColor }}
      aria-label={offer.name ?? ''}
    >
      <div className="offer-screen-card-picture">{webImage(160, offer.imagepath, 'fill')}</div>
      <h2 className="offer-screen-card-name">{offer.name ?? ''}</h2>
      <p className="offer-screen-card-text">{offer.shortdescription ?? ''}</p>
    </article>
  );
}

function _eventContainer(apiCall: ApiCall) {
  const offers = apiCall.offersList;
  if (offers.length === 0) {
    return <p className="offer-screen-empty">{t('offers.none')}</p>;
  }
  return <div className="offer-screen-list">{offers.map(offerCard)}</div>;
}

/** The offers tab: the offers the catalogue loaded at start, redrawn whenever the catalogue changes. */
export function OfferScreen() {
  const apiCall = useWatch(ApiCall);
  // A failure replaces the content only while there are no page records; once some are held, they
  // stay on screen despite it.
  const { failed, retry } = useCatalogueRetry('offerPage');
  const label = t('tabs.offers');
  return (
    <div className="tab-screen offer-screen">
      <CustomAppbar variant="offers" />
      {apiCall.isLoading ? (
        <div className="scroll-body" data-testid="offer-screen-loading" />
      ) : failed && apiCall.offerModelList.length === 0 ? (
        <div className="scroll-body">
          <LoadFailed onRetry={retry} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take the focus to be scrolled by keys.
        <div className="scroll-body offer-screen-body" role="region" aria-label={label} tabIndex={0}>
          {_offerTitle(apiCall)}
          {_eventContainer(apiCall)}
        </div>
      )}
    </div>
  );
}
