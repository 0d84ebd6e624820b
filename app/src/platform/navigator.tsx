import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Route, RouteName } from '../route_params';
import { ChangeNotifier } from './change_notifier';

export interface Page {
  readonly id: number;
  readonly route: Route;
  /** Opened over the page like a pop-up (the side menu): closing it gives focus back to what opened it. */
  readonly overlay: boolean;
}

export interface PushOptions {
  readonly overlay?: boolean;
}

/** What the stack shows for each route; the table itself lives above the screens, in `routes.tsx`. */
export interface RouteTable {
  /** The screen of a route. One whose code has not arrived yet suspends until it has. */
  render(route: Route): ReactNode;
  /** Fetches the code of a route's screen, so that showing it later does not wait. */
  preload(name: RouteName): Promise<void>;
}

/**
 * The navigation stack. Every page stays mounted under the top one, so its state survives;
 * only the top page is shown. Back (browser, hardware button) pops it, after closing any open dialog.
 */
export class AppNavigator extends ChangeNotifier {
  private nextId = 1;
  private backHandlers: Array<() => void> = [];
  pages: readonly Page[] = [];

  constructor(
    first: Route,
    readonly routes: RouteTable,
  ) {
    super();
    this.pages = [this.page(first)];
  }

  private page(route: Route, options?: PushOptions): Page {
    return { id: this.nextId++, route, overlay: options?.overlay ?? false };
  }

  private set(pages: readonly Page[]): void {
    this.pages = pages;
    this.notifyListeners();
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  get topId(): number | undefined {
    return this.pages[this.pages.length - 1]?.id;
  }

  push(route: Route, options?: PushOptions): void {
    this.set([...this.pages, this.page(route, options)]);
  }

  /** Replaces the top page, so back never returns to it. */
  replace(route: Route): void {
    this.set([...this.pages.slice(0, -1), this.page(route)]);
  }

  /** Clears the whole history and shows one page. */
  clearAndShow(route: Route): void {
    this.set([this.page(route)]);
  }

  /** Fetches the code of a page that is about to be shown. */
  preload(name: RouteName): Promise<void> {
    return this.routes.preload(name);
  }

  /** Closes the top page; the last page is never closed. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.set(this.pages.slice(0, -1));
    return true;
  }

  /** Pops the page with this id if it is the top one (a page closing itself). */
  popPage(id: number): boolean {
    if (this.topId !== id) return false;
    return this.pop();
  }

  /** Lets a modal claim the back action while it is open; returns the release. */
  addBackHandler(handler: () => void): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The system back action: closes the top modal, else pops; 'exit' when there was nothing to close. */
  handleBack(): 'handled' | 'exit' {
    const handler = this.backHandlers[this.backHandlers.length - 1];
    if (handler) {
      handler();
      return 'handled';
    }
    return this.pop() ? 'handled' : 'exit';
  }
}

const guardState = { trovanzel: 'guard' };

/**
 * Routes the browser's back button to the stack: one extra history entry stands above the app's,
 * and each time back consumes it the stack handles the action and the entry is put back.
 */
export function attachBrowserHistory(navigator: AppNavigator, onExit?: () => void): () => void {
  if (history.state?.trovanzel !== 'guard') history.pushState(guardState, '');
  const onPopState = () => {
    const outcome = navigator.handleBack();
    history.pushState(guardState, '');
    if (outcome === 'exit') onExit?.();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

interface PageInfo {
  readonly id: number;
  readonly isTop: boolean;
  /** Whether a page lies below this one, so a back arrow makes sense. */
  readonly canGoBack: boolean;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<PageInfo>({ id: 0, isTop: true, canGoBack: false });

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside Navigation');
  return navigator;
}

export function usePage(): PageInfo {
  return useContext(PageContext);
}

/**
 * Focuses the page's heading, giving it a tabindex of -1 so that it can take focus without
 * entering the tab order. Until the heading is there (the screen's code or content still on its
 * way), the page itself holds the focus; the heading takes it once it appears, unless the visitor
 * has moved it meanwhile. Returns the end of that wait.
 */
function focusHeading(page: HTMLElement): () => void {
  const heading = () => page.querySelector<HTMLElement>('h1');
  const focus = (element: HTMLElement) => {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  };
  const first = heading();
  if (first) {
    focus(first);
    return () => {};
  }
  focus(page);
  const observer = new MutationObserver(() => {
    const arrived = heading();
    if (document.activeElement === page && arrived) focus(arrived);
    if (document.activeElement !== page) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Moves focus with the top page, so that a screen reader or a keyboard starts on the page shown:
 * to its heading after a push, pop or replace, and back to the control that opened an overlay
 * when the overlay closes.
 */
function useFocusFollowsTop(
  navigator: AppNavigator,
  pages: readonly Page[],
  elements: Map<number, HTMLElement>,
) {
  const openers = useRef(new Map<number, Element>());
  const shown = useRef<readonly Page[]>(pages);
  useEffect(
    () =>
      // Told before the screen changes: what has the focus now is what opened a new top page.
      navigator.addListener(() => {
        const top = navigator.topId;
        const opener = document.activeElement;
        if (top !== undefined && opener && !openers.current.has(top)) openers.current.set(top, opener);
      }),
    [navigator],
  );
  useEffect(() => {
    const before = shown.current;
    shown.current = pages;
    const top = pages[pages.length - 1];
    const previousTop = before[before.length - 1];
    const overlayOpener = previousTop?.overlay ? openers.current.get(previousTop.id) : undefined;
    for (const id of openers.current.keys()) {
      if (!pages.some((page) => page.id === id)) openers.current.delete(id);
    }
    if (!top || !previousTop || top.id === previousTop.id) return;
    const element = elements.get(top.id);
    if (!element) return;
    const closed = !pages.some((page) => page.id === previousTop.id);
    if (closed && overlayOpener instanceof HTMLElement && element.contains(overlayOpener)) {
      overlayOpener.focus({ preventScroll: true });
      return;
    }
    // Moving the focus makes the browser work out the new page's style and layout at once: in the
    // next frame's callback that is the work the frame does anyway, and the task that made the
    // page (and sent its requests) ends sooner.
    if (typeof requestAnimationFrame !== 'function') return focusHeading(element);
    let stop = () => {};
    const frame = requestAnimationFrame(() => {
      // The visitor may have put the focus in the new page meanwhile.
      if (!element.contains(document.activeElement)) stop = focusHeading(element);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [pages, elements]);
}

export function Navigation({ navigator }: { navigator: AppNavigator }) {
  const pages = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.pages,
  );
  const elements = useRef(new Map<number, HTMLElement>()).current;
  useFocusFollowsTop(navigator, pages, elements);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageContext.Provider key={page.id} value={{ id: page.id, isTop, canGoBack: index > 0 }}>
            <div
              ref={(element) => {
                if (!element) return;
                elements.set(page.id, element);
                return () => {
                  elements.delete(page.id);
                };
              }}
              className="page"
              hidden={!isTop}
              inert={!isTop}
              data-page-index={index}
              data-route={page.route.name}
            >
              {/* A page whose code is still on its way stays empty for that moment. */}
              <Suspense fallback={null}>{navigator.routes.render(page.route)}</Suspense>
            </div>
          </PageContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
