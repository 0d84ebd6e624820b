// What the layers outside React (shared state, loads) may ask of a screen's context.

// biome-ignore lint/suspicious/noExplicitAny: constructor arguments are irrelevant for a type key.
export type TypeKey<T> = abstract new (...args: any[]) => T;

export class ProviderNotFoundError extends Error {
  constructor(name: string) {
    super(`Could not find the shared object ${name} above this screen.`);
    this.name = 'ProviderNotFoundError';
  }
}

/** The part of a screen's context that the shared state objects and the loads use. */
export interface LookupContext {
  /** The registered shared object of that type, read once without subscribing. Throws ProviderNotFoundError. */
  lookup<T>(type: TypeKey<T>): T;
  /** Shows a floating message over the current page. */
  showSnackBar(text: string): void;
}
