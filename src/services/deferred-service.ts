// A service whose code loads with its first call rather than with the app's first
// screen: `services(ctx)` can hand it out at once while the module's code stays in
// the module's chunk. Every operation is asynchronous and waits for the service;
// members given in `sync` answer at once (state that callers read synchronously).
type AnyFn = (...args: unknown[]) => unknown;

export function deferredService<T extends object>(make: () => Promise<T>, sync: Partial<T> = {}): T {
  let real: Promise<T> | null = null;
  const service = () => (real ??= make());
  const own = sync as Record<string, unknown>;
  return new Proxy(own, {
    get(target, prop, receiver) {
      // Own members, symbols, the reactivity flags of the UI framework and `then`
      // (so the service is never taken for a promise) are not operations.
      if (typeof prop !== 'string' || prop in target || prop.startsWith('__v') || prop === 'then')
        return Reflect.get(target, prop, receiver);
      return (...args: unknown[]) =>
        service().then((s) => ((s as Record<string, AnyFn>)[prop] as AnyFn).apply(s, args));
    },
  }) as unknown as T;
}
