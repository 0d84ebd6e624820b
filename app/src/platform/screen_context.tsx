import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { LookupContext, TypeKey } from './context_types';
import { type AppNavigator, useNavigator, usePage } from './navigator';
import { useRegistry } from './registry';
import type { SnackBarController } from './snackbar';

const SnackBarContext = createContext<SnackBarController | null>(null);

export function SnackBarScope({
  controller,
  children,
}: {
  controller: SnackBarController;
  children: ReactNode;
}) {
  return <SnackBarContext.Provider value={controller}>{children}</SnackBarContext.Provider>;
}

/** What a screen's place in the tree gives it: shared objects, messages and navigation. */
export interface ScreenContext extends LookupContext {
  readonly navigator: AppNavigator;
  /** The id of the page this screen stands on. */
  readonly pageId: number;
  /** Closes the page this screen stands on (when it is the top page). */
  closePage(): void;
}

export function useScreenContext(): ScreenContext {
  const registry = useRegistry();
  const navigator = useNavigator();
  const snackBar = useContext(SnackBarContext);
  const { id: pageId } = usePage();
  return useMemo<ScreenContext>(
    () => ({
      lookup: <T,>(type: TypeKey<T>) => registry.lookup(type),
      showSnackBar: (text: string) => snackBar?.show(text),
      navigator,
      pageId,
      closePage: () => {
        navigator.popPage(pageId);
      },
    }),
    [registry, navigator, snackBar, pageId],
  );
}
