import { EnvironmentInjector, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { whenSettled } from '../when-settled';

/**
 * Registers the app's service worker once `firstScreen` has resolved and the page is idle, so
 * that a first visit draws as fast as it would without one; the worker's code is loaded only
 * then, none of it in the first download. Development builds have no worker, and the phone
 * shells serve the app from the device. Call in an injection context.
 */
export function registerServiceWorkerAfter(firstScreen: Promise<void>): void {
  const injector = inject(EnvironmentInjector);
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void firstScreen.then(() =>
    whenSettled(() =>
      import('./service-worker')
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        // The chunk did not load (the connection dropped): the next visit registers it.
        .catch(() => undefined),
    ),
  );
}
