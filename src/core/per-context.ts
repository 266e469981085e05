// The pieces of the service lookups: each module hands out its services with
// these, one instance per app context, created on first use.
import type { AppContext } from './app-context';

/** Where the app's own files are served from (the browser's image folder lives there). */
export function appBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : base + '/';
}

/** A maker that runs once, on the first call, and answers its value from then on. */
export function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/** A lookup that makes its value on the first call for an app context and hands out that one from then on. */
export function perContext<T>(make: (ctx: AppContext) => T): (ctx: AppContext) => T {
  const made = new WeakMap<AppContext, T>();
  return (ctx) => {
    if (!made.has(ctx)) made.set(ctx, make(ctx));
    return made.get(ctx) as T;
  };
}
