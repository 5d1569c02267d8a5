import { Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The id of index.html's start screen: the bar and the logo, painted before any script runs. */
export const SPLASH_ID = 'splash';

/**
 * Takes the start screen away once the first screen has drawn itself under it, so the two
 * swap without a blank frame between them. A first navigation that fails takes it away too.
 * Resolves once it is gone: the first screen is then what the user sees. Call in an injection
 * context.
 */
export function hideSplashAfterFirstScreen(): Promise<void> {
  const injector = inject(Injector);
  const router = inject(Router);
  return new Promise((resolve) => {
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(() => void hideSplash().then(resolve, resolve), { injector }),
      );
  });
}

export async function hideSplash(doc: Document = document): Promise<void> {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash) return;
  const content = doc.querySelector(
    'ion-router-outlet ion-content',
  ) as HTMLIonContentElement | null;
  await content?.componentOnReady?.();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  splash.remove();
}
