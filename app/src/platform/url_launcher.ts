import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { devLog } from '../helper/dev_log';
import { screenChanged } from './tap_guard';

/**
 * Where a web address opens: in the browser view over the app, for the venue's own pages that the
 * visitor comes back from (booking, account, feedback form); or with the platform's own handler,
 * the system browser or the app registered for the address (messaging, mail).
 */
export type LaunchMode = 'inAppBrowserView' | 'externalApplication';

/** The only schemes the app ever opens; anything else a server sends (javascript:, data:, intent:) is refused. */
const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/**
 * A plain telephone number: an optional leading "+", digits, and spaces, dashes, dots or
 * parentheses between them. Star and hash codes (call forwarding, device codes), parameters and
 * escapes never reach the dialler.
 */
const plainNumber = /^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/;

function isPlainTelephoneLink(url: URL): boolean {
  // "tel:+971…" and the "tel://+971…" form of the app's own "Call Now" link.
  const number = url.href.slice('tel:'.length).replace(/^\/\//, '');
  return plainNumber.test(number);
}

/** The parsed address when the app may open it, else undefined. */
function allowedUrl(address: string): URL | undefined {
  try {
    // No base: a relative or scheme-relative text ("//host") does not parse and is refused.
    const url = new URL(address);
    if (!allowedSchemes.has(url.protocol)) return undefined;
    if (url.protocol === 'tel:' && !isPlainTelephoneLink(url)) return undefined;
    return url;
  } catch {
    return undefined;
  }
}

export function canLaunchUrl(address: string): boolean {
  return allowedUrl(address) !== undefined;
}

async function openOutside(href: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url: href });
    return;
  }
  // A tab of its own that cannot reach back into the app's page.
  window.open(href, '_blank', 'noopener');
}

/**
 * The opening under way. The browser view's code arrives on its first use, and two openings asked
 * for while it loads could otherwise come out in either order: each waits for the one before.
 */
let opening: Promise<unknown> = Promise.resolve();

/** How long an opening waits for the one before at most, should that one never settle. */
const openingWait = 3000;

function settledOrLater(previous: Promise<unknown>): Promise<unknown> {
  return Promise.race([previous, new Promise((resolve) => setTimeout(resolve, openingWait))]);
}

/**
 * Opens an address: a web address in the given mode, a telephone link in the dialler.
 * Resolves to whether it was handed on; a refused address opens nothing.
 */
export async function launchUrl(address: string, mode: LaunchMode): Promise<boolean> {
  const url = allowedUrl(address);
  if (!url) {
    devLog('Refused to open', address);
    return false;
  }
  // What opens covers the app: a second tap of the same finger must not open it again.
  screenChanged();
  const opened = settledOrLater(opening).then(() => open(url, mode));
  opening = opened;
  return opened;
}

/** Hands a checked address on; resolves to whether it was, never rejects. */
async function open(url: URL, mode: LaunchMode): Promise<boolean> {
  try {
    if (url.protocol === 'tel:') {
      const link = document.createElement('a');
      link.href = url.href;
      link.click();
    } else if (mode === 'externalApplication') {
      await openOutside(url.href);
    } else {
      await Browser.open({ url: url.href });
    }
    return true;
  } catch (error) {
    devLog('Could not open', url.href, error);
    return false;
  }
}
