import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../session/session-service';
import { Paths } from './paths';

/** Screens that need a session. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(SessionService).signedIn) return true;
  return inject(Router).parseUrl(Paths.login);
};

/** The login screen: a signed-in user goes to the quote list. */
export const LoginGuard: CanActivateFn = () => {
  if (!inject(SessionService).signedIn) return true;
  return inject(Router).parseUrl(Paths.listOrcamento);
};

/**
 * Paths outside the route table: refused, so the current screen stays. Only the very
 * first navigation (an address typed into the browser) has no screen to keep; it goes
 * to the start screen instead.
 */
export const UnknownPathGuard: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl(Paths.root);
};
