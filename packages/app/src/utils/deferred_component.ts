import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type ComponentModule<Name extends string, Props> = Record<Name, ComponentType<Props>>;

const deferred: (() => Promise<unknown>)[] = [];

/** A component kept out of the first load: its own chunk, fetched on first use or by `fetchDeferredComponents`. */
export function deferredComponent<Name extends string, Props>(
  load: () => Promise<ComponentModule<Name, Props>>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  deferred.push(load);
  return onFirstUse(load, name);
}

/** A component fetched only when first drawn, for parts that cannot work while the host is away anyway. */
export function onFirstUse<Name extends string, Props>(
  load: () => Promise<ComponentModule<Name, Props>>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  return lazy(async () => ({ default: (await load())[name] }));
}

/**
 * Fetches every deferred component; called once the first screen has drawn what it asked the host for, so the first
 * load stays small and the host going away afterwards still leaves them at hand.
 */
export function fetchDeferredComponents(): void {
  // A failed fetch is tried again on first use, and a part that still fails shows the route's error screen.
  for (const load of deferred) load().catch(() => undefined);
}
