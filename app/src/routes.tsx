// The route table: each page of the app by name, and the screen it shows. Screens push routes by
// name and import no other screen; this is the one file that knows them all. Only the splash is in
// the first bundle: every other screen's code is fetched when it is first needed, or ahead of that
// once a page that usually leads to it is shown.
import { type ReactNode, Suspense, use, useEffect, useState } from 'react';
import { devLog } from './helper/dev_log';
import { type RouteTable, usePage } from './platform/navigator';
import { useScreenContext } from './platform/screen_context';
import { loadsSettled } from './provider/load';
import type { Route, RouteName, RouteParams } from './route_params';
import { SplashScreen } from './view/screens/splash_screen';
import type { TabScreens } from './widgets/common_bottom_navigation';
import { LoadFailed } from './widgets/load_failed';

type Screen<N extends RouteName> = (params: RouteParams[N]) => ReactNode;

/** A page's code as it came: the screen, or nothing, when it could not be fetched (no connection). */
type Fetched<N extends RouteName> = { readonly screen: Screen<N> } | { readonly failed: true };

let attempts = 0;
/**
 * A new try at fetching pages' code: a page shown anew, a preload, or Try again. A fetch that
 * failed is fetched again for a later try only, so a page that is drawn again while its code
 * cannot arrive does not fetch it again and again.
 */
const nextAttempt = () => ++attempts;

interface Entry<N extends RouteName> {
  /** The screen, once its code is here. */
  screen: Screen<N> | undefined;
  /** Fetches the screen's code; asked again, it gives the same fetch, unless it failed in an earlier try. */
  load(attempt: number): Promise<Fetched<N>>;
  /** The routes this page usually leads to: their code is fetched once it is shown. */
  readonly next: readonly RouteName[];
}

function inFirstBundle<N extends RouteName>(screen: Screen<N>): Entry<N> {
  return { screen, load: () => Promise.resolve({ screen }), next: [] };
}

function onDemand<N extends RouteName>(
  fetchScreen: () => Promise<Screen<N>>,
  next: readonly RouteName[] = [],
): Entry<N> {
  let fetching: Promise<Fetched<N>> | undefined;
  let failedIn: number | undefined;
  const entry: Entry<N> = {
    screen: undefined,
    load(attempt) {
      if (failedIn !== undefined && attempt > failedIn) {
        fetching = undefined;
        failedIn = undefined;
      }
      fetching ??= fetchScreen().then(
        (screen): Fetched<N> => {
          entry.screen = screen;
          return { screen };
        },
        (error: unknown): Fetched<N> => {
          failedIn = attempt;
          devLog('Could not fetch the page', error instanceof Error ? error.message : error);
          return { failed: true };
        },
      );
      return fetching;
    },
    next,
  };
  return entry;
}

const table: { readonly [N in RouteName]: Entry<N> } = {
  splash: inFirstBundle(() => <SplashScreen />),
  welcome: onDemand(
    () =>
      import('./view/screens/welcome_screen').then(({ WelcomeScreen }) => () => <WelcomeScreen />),
    ['register'],
  ),
  register: onDemand(
    () =>
      import('./view/screens/register_screen').then(({ RegisterScreen }) => () => <RegisterScreen />),
    ['shell'],
  ),
  // The shell with its four tab screens, fetched together: the first tab is shown with the shell.
  shell: onDemand(async () => {
    const [
      { CommonBottomNavigation },
      { HomeScreen },
      { PriceingScreen },
      { OfferScreen },
      { PackagesScreen },
    ] = await Promise.all([
      import('./widgets/common_bottom_navigation'),
      import('./view/screens/home_screen'),
      import('./view/screens/priceing_screen'),
      import('./view/screens/offer_screen'),
      import('./view/screens/packages_screen'),
    ]);
    const screens: TabScreens = {
      home: () => <HomeScreen />,
      pricing: () => <PriceingScreen />,
      offers: () => <OfferScreen />,
      packages: () => <PackagesScreen />,
    };
    return (params) => <CommonBottomNavigation index={params?.index} screens={screens} />;
  }, ['drawer', 'productDetails', 'packageDetails']),
  // The waiver's pages are fetched with the menu, so that a kept waiver opens if the network goes later.
  drawer: onDemand(
    () =>
      import('./view/screens/drawer_screen').then(({ DrawerScreen }) => () => <DrawerScreen />),
    ['signWaiver', 'waiverConfirmation'],
  ),
  productDetails: onDemand(() =>
    import('./view/screens/product_details_screen').then(({ ProductDetailsScreen }) => ({ id }) => (
      <ProductDetailsScreen id={id} />
    )),
  ),
  packageDetails: onDemand(() =>
    import('./view/screens/package_details').then(({ PackageDetails }) => ({ packagecategory }) => (
      <PackageDetails packagecategory={packagecategory} />
    )),
  ),
  cafe: onDemand(
    () =>
      import('./view/screens/cafe_screen').then(({ CafeScreen }) => () => <CafeScreen />),
    ['cafeDetails'],
  ),
  cafeDetails: onDemand(() =>
    import('./view/screens/cafe_details_screen').then(({ CafeDetailsScreen }) => ({ cafe1 }) => (
      <CafeDetailsScreen cafe1={cafe1} />
    )),
  ),
  termsAndCondition: onDemand(() =>
    import('./view/screens/terms_and_condition').then(({ TermsAndCondition }) => () => <TermsAndCondition />),
  ),
  privacyPolicy: onDemand(() =>
    import('./view/screens/privacy_policy').then(({ PrivacyPolicy }) => () => <PrivacyPolicy />),
  ),
  paymentTerms: onDemand(() =>
    import('./view/screens/payment_terms').then(({ PaymentTerms }) => () => <PaymentTerms />),
  ),
  aboutUs: onDemand(() =>
    import('./view/screens/about_us').then(({ AboutUs }) => () => <AboutUs />),
  ),
  help: onDemand(() =>
    import('./view/screens/help_screen').then(({ HelpScreen }) => () => <HelpScreen />),
  ),
  pdfViewer: onDemand(() =>
    import('./view/screens/my_pdf_viewer').then(({ MyPdfViewer }) => ({ address }) => (
      <MyPdfViewer address={address} />
    )),
  ),
  signWaiver: onDemand(
    () =>
      import('./view/screens/sign_waiver_screen').then(({ SignWaiverScreen }) => () => <SignWaiverScreen />),
    ['waiverConfirmation'],
  ),
  waiverConfirmation: onDemand(() =>
    import('./view/screens/waiver_confirmation').then(({ WaiverConfirmation }) => () => (
      <WaiverConfirmation />
    )),
  ),
};

/** How long other pages' code waits at most for the shown page's answers to be drawn. */
const preloadDeadline = 5000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => resolve());
  });
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback !== 'function') setTimeout(resolve, 0);
    else requestIdleCallback(() => resolve(), { timeout: 1000 });
  });

/**
 * Resolves once the screens' loads have been answered, the answers drawn and the page is idle, or
 * after the deadline: fetching and running other pages' code (and adding their styles, which makes
 * the browser work out the whole page's style again) held up a slow phone's drawing of the answer
 * that had just come.
 */
function afterAnswersDrawn(): Promise<void> {
  const drawn = loadsSettled()
    // The render of the answer is a task of its own; the frame after it holds it.
    .then(nextTask)
    .then(nextFrame)
    .then(nextTask)
    .then(whenIdle);
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, preloadDeadline))]);
}

function preload(name: RouteName): Promise<void> {
  return table[name].load(nextAttempt()).then((fetched) => {
    if ('failed' in fetched) throw new Error(`The page ${name} could not be fetched`);
  });
}

/**
 * One page's screen: drawn at once when its code is here, else once it has arrived, or Try again
 * when it could not arrive. Its try is kept here, above the part that waits for the code.
 */
function PageCode<N extends RouteName>({ entry, params }: { entry: Entry<N>; params: RouteParams[N] }) {
  const [attempt, setAttempt] = useState(nextAttempt);
  return (
    <Suspense fallback={null}>
      <RouteScreen
        entry={entry}
        params={params}
        attempt={attempt}
        onRetry={() => setAttempt(nextAttempt())}
      />
    </Suspense>
  );
}

/** Without its code a page has no header either: it offers a way back of its own. */
function PageCodeFailed({ onRetry }: { onRetry: () => void }) {
  const context = useScreenContext();
  const { canGoBack } = usePage();
  return <LoadFailed onRetry={onRetry} onBack={canGoBack ? () => context.closePage() : undefined} />;
}

function RouteScreen<N extends RouteName>({
  entry,
  params,
  attempt,
  onRetry,
}: {
  entry: Entry<N>;
  params: RouteParams[N];
  attempt: number;
  onRetry: () => void;
}) {
  // Whether this page waits for its code is decided once, when it is first drawn: React draws a
  // page again after its code arrives with the hooks it had when it stopped, so the page must
  // take the same steps then, although the code is here by that time.
  const [screenAtFirst] = useState(() => entry.screen);
  const fetched: Fetched<N> = screenAtFirst ? { screen: screenAtFirst } : use(entry.load(attempt));
  useEffect(() => {
    if (entry.next.length === 0) return;
    void afterAnswersDrawn().then(() => {
      for (const name of entry.next) {
        preload(name).catch((error: unknown) => devLog('Could not fetch the page', name, error));
      }
    });
  }, [entry]);
  if ('failed' in fetched) return <PageCodeFailed onRetry={onRetry} />;
  return fetched.screen(params);
}

function renderNamed<N extends RouteName>(name: N, params: RouteParams[N]): ReactNode {
  return <PageCode entry={table[name]} params={params} />;
}

export const routes: RouteTable = {
  render: (route: Route) => renderNamed(route.name, route.params),
  preload,
};
