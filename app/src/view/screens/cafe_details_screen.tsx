import type { TextList } from '@trovanzel/wire/record';
import { CafeDetailsModel } from '@trovanzel/wire/response/cafe_details_model';
import { LoadingPlaceholder, webImage } from '../../helper/extensions';
import { useScreenContext } from '../../platform/screen_context';
import type { LoadSteps } from '../../provider/load';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { AutoCarousel } from '../../widgets/auto_carousel';
import { LoadFailed } from '../../widgets/load_failed';
import {
  CafeBanner,
  CafeHeader,
  CafeHeading,
  type CafeLoadState,
  CafePicture,
  cafeRecord,
} from './cafe_widgets';
import './cafe_details_screen.css';
import { t } from '../../localization/i18n';

export interface _CafeDetailsScreenState extends CafeLoadState<CafeDetailsModel> {
  /** True shows the first cafe, false the second. */
  readonly cafe1: boolean;
}

const carouselHeight = 'calc(var(--sw) * 0.5)';

/** One cafe's load: the first cafe's record, or the second's. */
function getCafeDetails(cafe1: boolean): LoadSteps<CafeDetailsModel> {
  return {
    send: (api) => (cafe1 ? ApiService.cafe1(api) : ApiService.cafe2(api)),
    decode: cafeRecord(CafeDetailsModel.fromJson),
    name: 'cafeModel',
  };
}

/** The addresses of a list of pictures, undefined for an element that is not a text. */
function addresses(list: TextList | undefined): (string | undefined)[] {
  const out: (string | undefined)[] = [];
  if (!list) return out;
  for (let i = 0; i < list.length; i++) out.push(list.textOrUndefined(i));
  return out;
}

/** One picture of the details page; an element that is not an address shows a blank picture. */
function CafeItem({ image, className, alt }: { image: string | undefined; className: string; alt: string }) {
  return <CafePicture key={image} address={image} className={className} alt={alt} />;
}

function galleryPicture(address: string | undefined, height: string, name: string) {
  if (address === undefined)
    return <div className="cafe-details-blank" style={{ height }} aria-hidden="true" />;
  return (
    <div role="img" aria-label={name}>
      {webImage(height, address, 'fill')}
    </div>
  );
}

/**
 * The gallery: the carousel, and under it the strip of every picture. Without pictures there is
 * nothing to turn: the carousel's place shows the loading placeholder and the strip stays empty.
 */
function _gallery(gallery: readonly (string | undefined)[], cafe: string) {
  const name = (index: number) => t('cafe.galleryPicture', { n: index + 1, cafe });
  return (
    <>
      {gallery.length === 0 ? (
        <div className="cafe-details-carousel-empty" role="img" aria-label={t('cafe.galleryLabel')}>
          <LoadingPlaceholder height={carouselHeight} />
        </div>
      ) : (
        <AutoCarousel
          label={t('cafe.galleryLabel')}
          height={carouselHeight}
          enlargeCenter={0.3}
          slides={gallery.map((address, index) => galleryPicture(address, carouselHeight, name(index)))}
        />
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a strip that scrolls must take the focus to be scrolled by keys. */}
      <ul className="cafe-details-strip" aria-label={t('cafe.galleryPictures')} tabIndex={0}>
        {gallery.map((address, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures have no identity beyond their place.
          <li key={index} className="cafe-details-thumb">
            {galleryPicture(address, '100px', name(index))}
          </li>
        ))}
      </ul>
    </>
  );
}

function _detailsBody(cafe1: boolean, model: CafeDetailsModel | undefined) {
  const cafe = cafe1 ? t('cafe.name1') : t('cafe.name2');
  return (
    <div className="cafe-body">
      <CafeBanner address={model?.bannerimg} />
      <CafeHeading top>{cafe1 ? t('cafe.cafe1') : t('cafe.cafe2')}</CafeHeading>
      <CafeHeading>{t('cafe.menu')}</CafeHeading>
      <div className="cafe-details-menu">
        {addresses(model?.menu).map((image, index) => (
          <CafeItem
            // biome-ignore lint/suspicious/noArrayIndexKey: menu pages have no identity beyond their place.
            key={index}
            image={image}
            className="cafe-details-menu-picture"
            alt={t('cafe.menuPage', { n: index + 1, cafe })}
          />
        ))}
      </div>
      <CafeHeading>{t('cafe.gallery')}</CafeHeading>
      {_gallery(addresses(model?.gallery), cafe)}
    </div>
  );
}

/** One cafe's menu pages and gallery; `cafe1` chooses the cafe and its heading. */
export function CafeDetailsScreen({ cafe1 }: { cafe1: boolean }) {
  const context = useScreenContext();
  // Shown as loading from the first frame: the request starts as the page opens.
  const { loading, value, failed, retry } = useLoad(getCafeDetails(cafe1), cafe1);
  const state: _CafeDetailsScreenState = { cafe1, loading, record: value };

  return (
    <div className="tab-screen cafe-screen">
      <CafeHeader context={context} />
      <div className="scroll-body" role="main">
        {failed ? (
          <LoadFailed onRetry={retry} />
        ) : state.loading ? null : (
          _detailsBody(state.cafe1, state.record)
        )}
      </div>
    </div>
  );
}
