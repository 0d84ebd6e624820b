import { toPlainJson, type WireObject } from '@trovanzel/wire/json';
import { useEffect, useRef, useState } from 'react';
import { AppImages } from '../../helper/constants';
import { isAbsoluteAddress } from '../../helper/extensions';
import { Themes } from '../../helper/themes';
import { devLog } from '../../platform/dev_log';
import type { ScreenContext } from '../../platform/screen_context';
import type { ApiService } from '../../service/api_service';
import './cafe_widgets.css';

type ApiResponse = Awaited<ReturnType<typeof ApiService.cafe>>;

/** Starts the screen's request once per opening, also when a development build mounts effects twice. */
export function useLoadOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  });
}

/** What both cafe screens keep: the loading flag and the record of the last successful answer. */
export interface CafeLoadState<T> {
  readonly loading: boolean;
  readonly record?: T;
}

/**
 * One load of a cafe record: the flag is set while the request runs; a record arrives only with
 * status true and a payload that decodes. A refusal shows the server's message; a failed request,
 * or a payload that cannot be read, shows nothing. An answer for a closed screen is dropped.
 */
export async function loadCafeRecord<T>(
  context: ScreenContext,
  request: () => Promise<ApiResponse>,
  decode: (result: WireObject) => T,
  setState: (update: (state: CafeLoadState<T>) => CafeLoadState<T>) => void,
): Promise<void> {
  if (context.mounted) setState((state) => ({ ...state, loading: true }));
  const response = await request();
  if (!context.mounted) return;
  setState((state) => ({ ...state, loading: false }));
  const outcome = response.data?.response;
  if (!outcome) return;
  if (!outcome.status) {
    Themes.showSnackBar(context, outcome.message);
    return;
  }
  const result = response.data?.result;
  if (!result) return;
  try {
    const record = decode(result);
    setState((state) => ({ ...state, record }));
    devLog(`cafeModel${JSON.stringify(toPlainJson(result))}`);
  } catch (error) {
    // A payload we cannot read shows as no record.
    devLog('cafeModel', error instanceof Error ? error.message : error);
  }
}

/** The fixed header of both cafe screens: the wave picture, the logo and a back arrow. */
export function CafeHeader({ context }: { context: ScreenContext }) {
  return (
    <header className="cafe-header">
      <img className="cafe-header-background" src={AppImages.homeHeaderBackground} alt="" />
      <img className="cafe-header-logo" src={AppImages.logo} alt="Trovanzel" />
      <button
        type="button"
        className="cafe-header-back"
        aria-label="Back"
        onClick={() => context.closePage()}
      >
        <span aria-hidden="true">←</span>
      </button>
    </header>
  );
}

/**
 * A picture from the venue: nothing drawn for an absent or unusable address, and a blank area
 * (of the height the style gives it) when the download fails.
 */
export function CafePicture({ address, className }: { address: string | undefined; className: string }) {
  const [failed, setFailed] = useState(false);
  if (address === undefined || !isAbsoluteAddress(address) || failed) {
    return <div className={`${className} cafe-picture-blank`} aria-hidden="true" />;
  }
  return <img className={className} src={address} alt="" decoding="async" onError={() => setFailed(true)} />;
}

/** The banner of both screens, with its label 140 below the top edge. */
export function CafeBanner({ address }: { address: string | undefined }) {
  return (
    <div className="cafe-banner">
      <CafePicture key={address} address={address} className="cafe-banner-picture" />
      <span className="cafe-banner-label">Taste The Freshness</span>
    </div>
  );
}

export function CafeHeading({ children }: { children: string }) {
  return <h2 className="cafe-heading">{children}</h2>;
}
