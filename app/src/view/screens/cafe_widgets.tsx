import { toPlainJson, type WireObject } from '@trovanzel/wire/json';
import { useState } from 'react';
import { AppImages } from '../../helper/constants';
import { devLog } from '../../helper/dev_log';
import { isAbsoluteAddress } from '../../helper/extensions';
import type { ScreenContext } from '../../platform/screen_context';
import './cafe_widgets.css';
import { t } from '../../localization/i18n';

/** What both cafe screens keep: the loading flag and the record of the last successful answer. */
export interface CafeLoadState<T> {
  readonly loading: boolean;
  readonly record?: T;
}

/**
 * Reads a cafe record, and writes it to the developer log once it has read. A refusal shows the
 * server's message; a failed request, or a payload that cannot be read, shows nothing.
 */
export function cafeRecord<T>(decode: (result: WireObject) => T): (result: WireObject) => T {
  return (result) => {
    const record = decode(result);
    devLog(`cafeModel${JSON.stringify(toPlainJson(result))}`);
    return record;
  };
}

/** The fixed header of both cafe screens: the wave picture, the logo and a back arrow. */
export function CafeHeader({ context }: { context: ScreenContext }) {
  return (
    <header className="cafe-header">
      <img className="cafe-header-background" src={AppImages.homeHeaderBackground} alt="" />
      <img className="cafe-header-logo" src={AppImages.logo} alt={t('common.logo')} />
      <button
        type="button"
        className="cafe-header-back"
        aria-label={t('common.back')}
        onClick={() => context.closePage()}
      >
        <span className="mirror-in-rtl" aria-hidden="true">
          ←
        </span>
      </button>
    </header>
  );
}

/**
 * A picture from the venue: nothing drawn for an absent or unusable address, and a blank area
 * (of the height the style gives it) when the download fails.
 */
export function CafePicture({
  address,
  className,
  alt = '',
}: {
  address: string | undefined;
  className: string;
  /** What the picture shows, for a screen reader; a picture beside its own label needs none. */
  alt?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (address === undefined || !isAbsoluteAddress(address) || failed) {
    return <div className={`${className} cafe-picture-blank`} aria-hidden="true" />;
  }
  return (
    <img className={className} src={address} alt={alt} decoding="async" onError={() => setFailed(true)} />
  );
}

/** The banner of both screens, with its label 140 below the top edge. */
export function CafeBanner({ address }: { address: string | undefined }) {
  return (
    <div className="cafe-banner">
      <CafePicture key={address} address={address} className="cafe-banner-picture" />
      <span className="cafe-banner-label">{t('cafe.bannerLabel')}</span>
    </div>
  );
}

/** A section heading; the page's first one is its top-level heading, which the focus goes to. */
export function CafeHeading({ children, top = false }: { children: string; top?: boolean }) {
  return top ? <h1 className="cafe-heading">{children}</h1> : <h2 className="cafe-heading">{children}</h2>;
}
