import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { devLog } from '../helper/dev_log';
import type { AppNavigator } from './navigator';

/** The hardware back button: closes the top pop-up or page; on the last page it leaves the app. */
export function onHardwareBack(navigator: AppNavigator, exitApp: () => void): void {
  if (navigator.handleBack() === 'exit') exitApp();
}

/** Routes Android's back button to the navigation stack. Nothing to do in a browser. */
export function attachHardwareBack(navigator: AppNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listener = App.addListener('backButton', () =>
    onHardwareBack(navigator, () => {
      App.exitApp().catch((error: unknown) => devLog('Could not leave the app:', error));
    }),
  );
  return () => {
    listener.then((handle) => handle.remove()).catch(() => {});
  };
}
