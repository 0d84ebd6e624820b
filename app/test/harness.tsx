// Renders a screen inside the app's real platform layers (registry, navigation stack, messages) for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalizationProvider } from '../src/localization/localization_provider';
import { AppNavigator, Navigation } from '../src/platform/navigator';
import { Registry, RegistryScope } from '../src/platform/registry';
import { SnackBarScope } from '../src/platform/screen_context';
import { AppFrame } from '../src/platform/screen_size';
import { SnackBarController, SnackBarHost } from '../src/platform/snackbar';
import { ApiCall } from '../src/provider/api_call';

export interface ScreenHarness {
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
  readonly registry: Registry;
  /** Every message shown so far, in order. */
  readonly messages: string[];
}

export function renderScreen(screen: ReactNode, options: { apiCall?: ApiCall } = {}) {
  const registry = new Registry();
  registry.register(LocalizationProvider, () => new LocalizationProvider(undefined));
  const apiCall = options.apiCall ?? new ApiCall();
  registry.register(ApiCall, () => apiCall);
  const navigator = new AppNavigator(screen);
  const snackBar = new SnackBarController();
  const messages: string[] = [];
  snackBar.addListener(() => {
    if (snackBar.current) messages.push(snackBar.current.text);
  });
  const result = render(
    <RegistryScope registry={registry}>
      <SnackBarScope controller={snackBar}>
        <AppFrame>
          <Navigation navigator={navigator} />
          <SnackBarHost controller={snackBar} />
        </AppFrame>
      </SnackBarScope>
    </RegistryScope>,
  );
  const harness: ScreenHarness = { navigator, snackBar, registry, messages };
  return { ...result, ...harness, apiCall };
}
