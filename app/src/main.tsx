import { type ReactElement, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { devLog } from './helper/dev_log';
import { Themes } from './helper/themes';
import { LocalizationProvider } from './localization/localization_provider';
import { attachHardwareBack, onHardwareBack } from './platform/back_button';
import { AppNavigator, attachBrowserHistory, Navigation } from './platform/navigator';
import { Registry, RegistryScope } from './platform/registry';
import { SnackBarScope } from './platform/screen_context';
import { AppFrame } from './platform/screen_size';
import { SnackBarController, SnackBarHost } from './platform/snackbar';
import { attachTapGuard } from './platform/tap_guard';
import { ApiCall } from './provider/api_call';
import { loadCaller } from './provider/load';
import { routes } from './routes';
import './styles.css';

declare global {
  interface Window {
    __trovanzelBack?: () => void;
    __trovanzelExited?: () => void;
  }
}

/** What the root is made with: the shared objects, the page stack with its first page, the message area. */
export interface AppParts {
  readonly registry: Registry;
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
}

/** The root: app-wide settings, the page stack, and the catalogue preload after the first frame. */
export function MyApp({ registry, navigator, snackBar }: AppParts) {
  // No orientation lock here: the phone projects allow portrait both ways up and never landscape,
  // and the plug-in's portrait lock would narrow that to upright only.
  useEffect(() => {
    document.title = 'Trovanzel';
  });

  useEffect(() => {
    const detachBrowser = attachBrowserHistory(navigator);
    const detachHardware = attachHardwareBack(navigator);
    const detachTapGuard = attachTapGuard(navigator);
    // The stack is reachable for the end-to-end tests of the back button, as the hardware event drives it.
    window.__trovanzelBack = () => onHardwareBack(navigator, () => window.__trovanzelExited?.());
    return () => {
      detachBrowser();
      detachHardware();
      detachTapGuard();
    };
  }, [navigator]);

  useEffect(() => {
    // After the first frame has been drawn: the splash must not wait for these five requests.
    let cancelled = false;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (cancelled) return;
        const apiCall = registry.lookup(ApiCall);
        const root = loadCaller({
          lookup: (type) => registry.lookup(type),
          showSnackBar: (text) => snackBar.show(text),
        });
        apiCall.offerPage(root);
        apiCall.packagePage(root);
        apiCall.pricingPage(root);
        apiCall.aboutUsPage(root);
        apiCall.contactUsPage(root);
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

/** The root as the app runs it: in StrictMode, which development builds use to catch unsafe effects. */
export function appRoot(parts: AppParts): ReactElement {
  return (
    <StrictMode>
      <MyApp {...parts} />
    </StrictMode>
  );
}

/** Start-up: preferences and the saved language first, then the shared objects, then the root. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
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
  // React reports a render it recovered from with a wrapper whose message (in production) names only
  // a code: report what was thrown instead, so that the cause reaches the error log.
  const onRecoverableError = (error: unknown) => {
    reportError(error instanceof Error && error.cause !== undefined ? error.cause : error);
  };
  createRoot(container, { onRecoverableError }).render(
    appRoot({
      registry,
      navigator: new AppNavigator({ name: 'splash' }, routes),
      snackBar: new SnackBarController(),
    }),
  );
}

// Only the app's page has the root element: a test that renders the root itself starts nothing here.
if (document.getElementById('root')) void main();
