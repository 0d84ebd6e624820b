import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Themes } from './helper/themes';
import { LocalizationProvider } from './localization/localization_provider';
import { attachHardwareBack, onHardwareBack } from './platform/back_button';
import type { LookupContext } from './platform/context_types';
import { devLog } from './platform/dev_log';
import { AppNavigator, attachBrowserHistory, Navigation } from './platform/navigator';
import { Registry, RegistryScope } from './platform/registry';
import { SnackBarScope } from './platform/screen_context';
import { AppFrame } from './platform/screen_size';
import { SnackBarController, SnackBarHost } from './platform/snackbar';
import { ApiCall } from './provider/api_call';
import { SplashScreen } from './view/screens/splash_screen';
import './styles.css';

declare global {
  interface Window {
    __trovanzelBack?: () => void;
    __trovanzelExited?: () => void;
  }
}

/** The root: app-wide settings, the first screen, and the catalogue preload after the first frame. */
export function MyApp({ registry }: { registry: Registry }) {
  const navigator = useMemo(() => new AppNavigator(<SplashScreen />), []);
  const snackBar = useMemo(() => new SnackBarController(), []);

  // No orientation lock here: the phone projects allow portrait both ways up and never landscape,
  // and the plug-in's portrait lock would narrow that to upright only.
  useEffect(() => {
    document.title = 'Trovanzel';
  });

  useEffect(() => {
    const detachBrowser = attachBrowserHistory(navigator);
    const detachHardware = attachHardwareBack(navigator);
    // The stack is reachable for the end-to-end tests of the back button, as the hardware event drives it.
    window.__trovanzelBack = () => onHardwareBack(navigator, () => window.__trovanzelExited?.());
    return () => {
      detachBrowser();
      detachHardware();
    };
  }, [navigator]);

  useEffect(() => {
    const rootContext: LookupContext = {
      lookup: (type) => registry.lookup(type),
      showSnackBar: (text) => snackBar.show(text),
      mounted: true,
    };
    // After the first frame has been drawn: the splash must not wait for these five requests.
    let cancelled = false;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (cancelled) return;
        const apiCall = registry.lookup(ApiCall);
        apiCall.offerPage(rootContext);
        apiCall.packagePage(rootContext);
        apiCall.pricingPage(rootContext);
        apiCall.aboutUsPage(rootContext);
        apiCall.contactUsPage(rootContext);
      }, 0),
    );
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [registry, snackBar]);

  return (
    <RegistryScope registry={registry}>
      <SnackBarScope controller={snackBar}>
        <AppFrame>
          <Navigation navigator={navigator} />
          <SnackBarHost controller={snackBar} />
        </AppFrame>
      </SnackBarScope>
    </RegistryScope>
  );
}

/** Start-up: preferences and the saved language first, then the shared objects, then the root. */
export async function main(): Promise<void> {
  let savedLanguage: string[] | undefined;
  try {
    savedLanguage = await Themes.getLanguage();
    await Themes.init();
  } catch (error) {
    // Without a store the visitor starts as a new one; nothing is saved this run.
    devLog('Could not open the preferences store:', error);
  }
  const registry = new Registry();
  registry.register(LocalizationProvider, () => new LocalizationProvider(savedLanguage));
  registry.register(ApiCall, () => new ApiCall());
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <MyApp registry={registry} />
    </StrictMode>,
  );
}

void main();
