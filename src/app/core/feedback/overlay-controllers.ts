import { Injector, Type, inject } from '@angular/core';
import { whenSettled } from '../when-settled';

type Controllers = typeof import('./ionic-overlays');

let loading: Promise<Controllers> | undefined;

/** Loads the overlay controllers' chunk, once for the whole run. */
export function loadOverlayControllers(): Promise<Controllers> {
  return (loading ??= import('./ionic-overlays'));
}

/**
 * One of Ionic's overlay controllers (the root instance, or whatever the injector provides in
 * its place), loaded on first use so that the first screen draws without the overlays' code.
 * Call it in an injection context; the chunk starts loading once the page has settled, so the
 * overlay is usually at hand by the time the user acts.
 */
export function lazyOverlayController<T>(pick: (c: Controllers) => Type<T>): () => Promise<T> {
  const injector = inject(Injector);
  whenSettled(() => void loadOverlayControllers());
  return async () => injector.get(pick(await loadOverlayControllers()));
}
