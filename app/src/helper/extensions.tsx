import { useState } from 'react';
import { ServerSettings } from '../service/server_settings';
import { Color } from './color';

const hexDigits = /^[0-9A-F]+$/;

/** A colour from a hex text: "#" signs removed anywhere, six digits made opaque, eight read as ARGB. */
export class HexColor extends Color {
  constructor(hex: string) {
    super(HexColor._getColorFromHex(hex));
  }

  static _getColorFromHex(hex: string): number {
    let text = hex.toUpperCase().replaceAll('#', '');
    if (text.length === 6) text = `FF${text}`;
    if (!hexDigits.test(text)) throw new Error(`Invalid hex colour: ${hex}`);
    // Only the low 32 bits count, as for any longer text.
    return Number(BigInt(`0x${text}`) & 0xffffffffn);
  }
}

/** An opaque colour from "#RRGGBB": the first character is skipped and anything after the seventh ignored. */
export function hexToColor(code: string): Color {
  const digits = code.substring(1, 7);
  if (digits.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(digits)) {
    throw new Error(`Invalid hex colour: ${code}`);
  }
  return new Color((Number.parseInt(digits, 16) + 0xff000000) >>> 0);
}

/** Whether an address is absolute: it parses, has a scheme and has no fragment. */
export function isAbsoluteAddress(address: string): boolean {
  if (address.includes('#')) return false;
  try {
    return new URL(address).protocol.length > 1;
  } catch {
    return false;
  }
}

export type ImageFit = 'fill' | 'cover';

/** The widths the venue server makes of each of its photos. */
export const pictureWidths = [320, 480, 640, 960, 1280, 1600] as const;

/** The app's column: the whole width of a phone, at most 480 pixels on a wide window. */
export const columnSizes = '(max-width: 480px) 100vw, 480px';

/**
 * The choice of widths for a photo of the venue's own, at its content address
 * ("/pictures/<hash>/<name>.jpg"), which answers `?w=`; any other picture is shown as it is.
 */
export function pictureSrcSet(
  address: string,
  origin: string = ServerSettings.primaryServer,
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.search !== '' || !/^\/pictures\/[\w-]+\/[^/]+\.jpg$/.test(url.pathname)) {
    return undefined;
  }
  return pictureWidths.map((w) => `${address}?w=${w} ${w}w`).join(', ');
}

export interface PictureOptions {
  /** How wide the box is drawn, as for `sizes`; the column's width unless said. */
  sizes?: string;
  /** The picture the visitor sees first: fetched at once and ahead of the rest. */
  priority?: boolean;
}

/** The loading placeholder: a blue-grey box with a darker band sweeping across it. */
export function LoadingPlaceholder({ height }: { height: number | string }) {
  return <div className="web-image-placeholder" style={{ height }} aria-hidden="true" />;
}

function NetworkPicture({
  height,
  address,
  fit,
  options,
}: {
  height: number | string;
  address: string;
  fit: ImageFit;
  options: PictureOptions;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const srcSet = pictureSrcSet(address);
  return (
    <div className="web-image" style={{ height }} data-state={state}>
      {state === 'loading' && <LoadingPlaceholder height="100%" />}
      {state !== 'failed' && (
        <img
          // How to fetch, then which width, then the address: an image may start its download as
          // soon as it has a source.
          loading={options.priority ? 'eager' : 'lazy'}
          decoding="async"
          fetchPriority={options.priority ? 'high' : undefined}
          sizes={srcSet && (options.sizes ?? columnSizes)}
          srcSet={srcSet}
          src={address}
          alt=""
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * A picture from the network at the given height (full width): the placeholder while it loads,
 * a blank area when it cannot be loaded, and the placeholder alone for an address that is not absolute.
 */
export function webImage(
  height: number | string,
  address: string | undefined,
  fit: ImageFit = 'cover',
  options: PictureOptions = {},
) {
  const text = address ?? '';
  if (!isAbsoluteAddress(text)) return <LoadingPlaceholder height={height} />;
  return <NetworkPicture key={text} height={height} address={text} fit={fit} options={options} />;
}
