import { Browser } from '@capacitor/browser';
import { devLog } from './dev_log';

/** The only schemes the app ever opens; anything else a server sends (javascript:, data:, intent:) is refused. */
const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/** The parsed address when the app may open it, else undefined. */
function allowedUrl(address: string): URL | undefined {
  try {
    // No base: a relative or scheme-relative text ("//host") does not parse and is refused.
    const url = new URL(address);
    return allowedSchemes.has(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

export function canLaunchUrl(address: string): boolean {
  return allowedUrl(address) !== undefined;
}

/**
 * Opens an address: web addresses in the in-app browser view, a telephone link in the dialler.
 * Resolves to whether it was handed on; a refused address opens nothing.
 */
export async function launchUrl(address: string): Promise<boolean> {
  const url = allowedUrl(address);
  if (!url) {
    devLog('Refused to open', address);
    return false;
  }
  try {
    if (url.protocol === 'tel:') {
      const link = document.createElement('a');
      link.href = url.href;
      link.click();
    } else {
      await Browser.open({ url: url.href });
    }
    return true;
  } catch (error) {
    devLog('Could not open', address, error);
    return false;
  }
}
