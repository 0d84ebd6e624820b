import { useEffect, useState } from 'react';
import { AppImages } from '../../helper/constants';
import { devLog } from '../../helper/dev_log';
import { Themes } from '../../helper/themes';
import { LocalizationProvider } from '../../localization/localization_provider';
import { useNavigator, usePage } from '../../platform/navigator';
import { useRegistry } from '../../platform/registry';
import type { Route } from '../../route_params';
import './splash_screen.css';

export const splashDuration = 3000;

function removeLaunchPicture(): void {
  document.getElementById('launch')?.remove();
}

/** The first screen of every run: the picture for 3 s, then the shell for a registered visitor, else the welcome. */
export function SplashScreen() {
  // Read once, when the screen is made: the target is decided now.
  const [registeredName] = useState(() => Themes.getregistername());
  const navigator = useNavigator();
  const { id } = usePage();
  const registry = useRegistry();
  useEffect(() => {
    const target: Route = { name: registeredName === undefined ? 'welcome' : 'shell' };
    const { locale } = registry.lookup(LocalizationProvider);
    // The rest of the app loads while the splash shows: only the splash is in the first bundle. The
    // texts come with the screens' code, and their language is set before the next screen is drawn.
    const language = import('../../localization/i18n')
      .then(({ setUpLanguage }) => setUpLanguage([locale.languageCode, locale.countryCode]))
      .catch((error: unknown) => devLog('Could not set up the language:', error));
    let ready: Promise<unknown> | undefined = Promise.all([navigator.preload(target.name), language]);
    const timer = setTimeout(() => {
      ready
        ?.then(() => {
          if (navigator.topId === id) navigator.replace(target);
        })
        .catch((error: unknown) => devLog('Could not load the next screen:', error));
    }, splashDuration);
    return () => {
      ready = undefined;
      clearTimeout(timer);
    };
  }, [navigator, id, registeredName, registry]);
  return (
    <img
      className="splash"
      src={AppImages.splash}
      alt="Trovanzel"
      // The page's launch picture (drawn before any script ran) stays until this one is on screen.
      onLoad={removeLaunchPicture}
      onError={removeLaunchPicture}
    />
  );
}
