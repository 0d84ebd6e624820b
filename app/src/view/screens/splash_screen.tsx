import { useEffect, useState } from 'react';
import { AppImages } from '../../helper/constants';
import { Themes } from '../../helper/themes';
import { useNavigator, usePage } from '../../platform/navigator';
import { CommonBottomNavigation } from '../../widgets/common_bottom_navigation';
import { WelcomeScreen } from './welcome_screen';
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
  useEffect(() => {
    const timer = setTimeout(() => {
      if (navigator.topId !== id) return;
      navigator.replace(registeredName !== undefined ? <CommonBottomNavigation /> : <WelcomeScreen />);
    }, splashDuration);
    return () => clearTimeout(timer);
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
