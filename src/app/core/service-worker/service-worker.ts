import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { UpdatePrompt } from './update-prompt';

/** Angular's worker behind the app's filter (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * Registers the worker now and starts offering new versions. Loaded apart from the first
 * download, once the first screen is up (service-worker-loader.ts).
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' }),
      UpdatePrompt,
    ],
    parent,
    'ServiceWorker',
  );
  // provideServiceWorker registers from an app initializer, which an injector made after the
  // start does not run by itself.
  for (const initializer of injector.get(APP_INITIALIZER, [], { self: true })) {
    void runInInjectionContext(injector, initializer);
  }
  injector.get(UpdatePrompt).start();
}
