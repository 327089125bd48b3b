// A device service whose code is fetched when it is first used, or once Home is idle, rather than
// before the first paint: every method of such a service answers with a promise, so a call can
// wait for the code behind it.

/** A service whose every member is a method that answers with a promise. */
export type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * The service that `load` makes, made at the first call of one of its `methods` (all of them, the
 * type checks). A load that fails fails that call, and the next call loads again.
 */
export function deferred<T extends AsyncService<T>>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  let loading: Promise<T> | undefined;
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const service: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    service[name] = async (...args: unknown[]) => {
      const made = await ready();
      const method = made[name] as (...args: unknown[]) => Promise<unknown>;
      return method.apply(made, args);
    };
  }
  return service as T;
}
