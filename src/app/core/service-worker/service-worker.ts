import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Settings } from '../settings';
import { UpdatePrompt } from './update-prompt';

/** Angular's worker behind the app's filter (public/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * The worker's address. With web push it carries the Firebase web app's configuration, which
 * the worker needs while it starts, before any page can tell it (a push may wake it alone).
 */
export function workerScript(push = Settings.push_web): string {
  return push
    ? `${WORKER_SCRIPT}?firebase=${encodeURIComponent(JSON.stringify(push.firebase))}`
    : WORKER_SCRIPT;
}

/**
 * Registers the worker now and starts offering new versions. Loaded apart from the first
 * download, once the first screen is up (service-worker-loader.ts).
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker(workerScript(), { registrationStrategy: 'registerImmediately' }),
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
