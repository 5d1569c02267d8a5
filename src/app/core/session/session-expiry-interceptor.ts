import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { StorageKeys } from '../storage-keys';
import { SessionService } from './session-service';
import { SessionStore } from './session-store';

/**
 * Watches the answers to requests that carried this device's session token (after
 * `AuthInterceptor` added it): a 401 to one of them means the back end no longer accepts
 * the session, which then ends here too. A 401 to a request without a session (a wrong
 * password at login) is left to the screen.
 */
export const SessionExpiryInterceptor: HttpInterceptorFn = (req, next) => {
  const token = inject(SessionStore).get(StorageKeys.token);
  if (token === null || req.headers.get('x-Authorization') !== `Bearer ${token}`) {
    return next(req);
  }
  const session = inject(SessionService);
  return next(req).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) session.refused(token);
      },
    }),
  );
};
