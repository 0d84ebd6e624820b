import { type ReactNode, useEffect, useState } from 'react';
import { AppImages } from '../../helper/constants';
import { Themes } from '../../helper/themes';
import { devLog } from '../../platform/dev_log';
import { useNavigator, usePage } from '../../platform/navigator';
import './splash_screen.css';

export const splashDuration = 3000;

function removeLaunchPicture(): void {
  document.getElementById('launch')?.remove();
}

// The rest of the app loads while the splash shows: only the splash is in the first bundle.
async function loadTarget(registered: boolean): Promise<ReactNode> {
  if (registered) {
    const { CommonBottomNavigation } = await import('../../widgets/common_bottom_navigation');
    return <CommonBottomNavigation />;
  }
  const { WelcomeScreen } = await import('./welcome_screen');
  return <WelcomeScreen />;
}

/** The first screen of every run: the picture for 3 s, then the shell for a registered visitor, else the welcome. */
export function SplashScreen() {
  // Read once, when the screen is made: the target is decided now.
  const [registeredName] = useState(() => Themes.getregistername());
  const navigator = useNavigator();
  const { id } = usePage();
  useEffect(() => {
    let target: Promise<ReactNode> | undefined = loadTarget(registeredName !== undefined);
    const timer = setTimeout(() => {
      target
        ?.then((screen) => {
          if (navigator.topId === id) navigator.replace(screen);
        })
        .catch((error: unknown) => devLog('Could not load the next screen:', error));
    }, splashDuration);
    return () => {
      target = undefined;
      clearTimeout(timer);
    };
  }, [navigator, id, registeredName]);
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
