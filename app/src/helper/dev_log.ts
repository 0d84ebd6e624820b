/** The developer log: console output in development builds, nothing at all in production builds. */
export function devLog(...parts: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test-quiet') {
    console.debug(...parts);
  }
}
