/** A module the web page fetches on first use rather than with the first screen's script. */
export type OnDemand<T> = {
  /** The module, fetched now unless it is here or on its way; a failed fetch is tried again. */
  load(): Promise<T>;
  /** The module when it has arrived, so a caller can use it within the same task. */
  loaded(): T | undefined;
};

const toWarm: (() => void)[] = [];

/**
 * Wraps a dynamic import. With `warm`, the module is also fetched by `warmModules`, which
 * the app calls once its first screen is up, so a later tap usually finds it here and can
 * act inside the tap itself.
 */
export function onDemand<T>(importer: () => Promise<T>, { warm = false } = {}): OnDemand<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const load = () => {
    pending ??= importer().then(
      (module) => (value = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  if (warm) toWarm.push(() => void load().catch(() => undefined));
  return { load, loaded: () => value };
}

/** Fetches every module marked `warm` that has not been fetched yet. */
export function warmModules(): void {
  for (const warm of toWarm.splice(0)) warm();
}
