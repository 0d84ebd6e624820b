import { ScreenOrientation } from '@capacitor/screen-orientation';
import { devLog } from './dev_log';

/** Portrait only, upright or upside down. Browsers refuse locks outside full screen: that is fine. */
export function lockPortrait(): void {
  ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) => {
    devLog('Orientation lock not available:', error);
  });
}
