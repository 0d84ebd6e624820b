// Renders the app's own root (StrictMode included) on a page stack that starts at the test's route,
// for component tests.
import { act, render } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { LocalizationProvider } from '../src/localization/localization_provider';
import { appRoot } from '../src/main';
import { AppNavigator, type RouteTable } from '../src/platform/navigator';
import { Registry } from '../src/platform/registry';
import { SnackBarController } from '../src/platform/snackbar';
import { ApiCall } from '../src/provider/api_call';
import type { Route, RouteName } from '../src/route_params';
import { routes } from '../src/routes';
import { TestCatalogue } from './catalogue';

export interface ScreenHarness {
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
  readonly registry: Registry;
  /** Every message shown so far, in order. */
  readonly messages: string[];
}

// Every route by name; the type makes a new route fail to compile here until it is listed.
const everyRoute: { readonly [N in RouteName]: N } = {
  splash: 'splash',
  welcome: 'welcome',
  register: 'register',
  shell: 'shell',
  drawer: 'drawer',
  productDetails: 'productDetails',
  packageDetails: 'packageDetails',
  cafe: 'cafe',
  cafeDetails: 'cafeDetails',
  termsAndCondition: 'termsAndCondition',
  privacyPolicy: 'privacyPolicy',
  paymentTerms: 'paymentTerms',
  aboutUs: 'aboutUs',
  help: 'help',
  pdfViewer: 'pdfViewer',
  signWaiver: 'signWaiver',
  waiverConfirmation: 'waiverConfirmation',
};

/**
 * The app with `first` as its only page. Every page's code is fetched first (unless `fetchPages`
 * is false), so a page pushed in a test shows at once. The catalogue loads nothing unless the test
 * passes one that does.
 */
export async function renderScreen(
  first: Route,
  options: { apiCall?: ApiCall; routes?: RouteTable; fetchPages?: boolean } = {},
) {
  const table = options.routes ?? routes;
  if (options.fetchPages !== false) {
    await Promise.all(Object.values(everyRoute).map((name) => table.preload(name)));
  }
  const registry = new Registry();
  registry.register(LocalizationProvider, () => new LocalizationProvider(undefined));
  const apiCall = options.apiCall ?? new TestCatalogue();
  registry.register(ApiCall, () => apiCall);
  const navigator = new AppNavigator(first, table);
  const snackBar = new SnackBarController();
  const messages: string[] = [];
  snackBar.addListener(() => {
    if (snackBar.current) messages.push(snackBar.current.text);
  });
  const result = render(appRoot({ registry, navigator, snackBar }));
  const harness: ScreenHarness = { navigator, snackBar, registry, messages };
  return { ...result, ...harness, apiCall };
}

/** The names of the pages on the stack, bottom first. */
export function pageNames(navigator: AppNavigator): RouteName[] {
  return navigator.pages.map((page) => page.route.name);
}

/**
 * Waits until the API operation watched by `operation` (a `vi.spyOn` of an `ApiService` method) has
 * been called and every answer it gave has arrived and been handled: the screens handle an answer
 * in the promise reactions that follow it, which `act` lets run to the end.
 */
export async function answersHandled(operation: {
  readonly mock: { readonly results: readonly { readonly value: unknown }[] };
}): Promise<void> {
  await act(async () => {
    await vi.waitFor(() => expect(operation.mock.results.length).toBeGreaterThan(0));
    await Promise.all(operation.mock.results.map((result) => result.value));
  });
}

/** The developer log's lines so far, each as its parts joined by spaces. */
export function logLines(debug: { readonly mock: { readonly calls: readonly unknown[][] } }): string[] {
  return debug.mock.calls.map((parts) => parts.map(String).join(' '));
}
