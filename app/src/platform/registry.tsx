import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { ProviderNotFoundError, type TypeKey } from './context_types';

interface Entry {
  create: () => unknown;
  instance?: unknown;
}

/** The shared objects registered above the root, each made on its first lookup and kept for the app's life. */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();

  register<T>(type: TypeKey<T>, create: () => T): void {
    this.entries.set(type, { create });
  }

  lookup<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ProviderNotFoundError(type.name);
    entry.instance ??= entry.create();
    const instance = entry.instance;
    if (!(instance instanceof type)) throw new ProviderNotFoundError(type.name);
    return instance;
  }

  dispose(): void {
    for (const entry of this.entries.values()) {
      const instance = entry.instance;
      if (
        instance &&
        typeof instance === 'object' &&
        'dispose' in instance &&
        typeof instance.dispose === 'function'
      ) {
        instance.dispose();
      }
    }
    this.entries.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryScope');
  return registry;
}

/** The shared object of that type, subscribed: the calling component redraws on each notification. */
export function useWatch<T extends ChangeNotifier>(type: TypeKey<T>): T {
  const registry = useRegistry();
  const object = registry.lookup(type);
  useSyncExternalStore(
    (onChange) => object.addListener(onChange),
    () => object.changeCount,
  );
  return object;
}
