import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Router } from '@angular/router';
import { nextTask } from '../next-task';

/**
 * Starts the first navigation in a task of its own, after the one that creates the shell; goes
 * with the router's `withDisabledInitialNavigation()`. On a slow phone the shell and the start
 * of the first navigation together make one long task, in which the page can neither paint nor
 * answer a tap.
 */
export function provideInitialNavigationAfterStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}
