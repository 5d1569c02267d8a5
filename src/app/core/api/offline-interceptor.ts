import {
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, of, tap, throwError } from 'rxjs';
import { Usuario } from '../session/usuario';
import { Settings } from '../settings';
import { ConnectionState } from './connection-state';
import { NO_SESSION, OfflineCache } from './offline-cache';
import { OfflineNotice } from './offline-notice';
import { isQuietWrite, readEndpoint } from './offline-endpoints';

/**
 * The back end's requests when the connection may be missing. The answers to the reading
 * requests are saved for the signed-in user (those the same for everyone also without a
 * session, see `readEndpoint`); while the device is offline those requests get
 * the saved answer, and every other request fails at once as a lost connection (status 0)
 * without leaving, a write with a notice to the user. Nothing is kept to be sent later. When
 * the device looks online but a reading request finds no back end, the saved answer stands
 * in too.
 */
export const OfflineInterceptor: HttpInterceptorFn = (req, next) => {
  const api = `${Settings.base_url}${Settings.path_version_api}`;
  if (!req.url.startsWith(api)) return next(req);
  const path = req.urlWithParams.slice(api.length);
  const state = inject(ConnectionState);
  const cache = inject(OfflineCache);
  const read = req.method === 'GET' && req.responseType === 'json' ? readEndpoint(path) : undefined;
  // Whose answer this is, as the session stands now; undefined when it is not kept.
  const ownerNow = () => {
    const id = Usuario.user?.id;
    if (typeof id === 'number') return id;
    return read?.public ? NO_SESSION : undefined;
  };
  const user = read && ownerNow();
  const endpoint = user === undefined ? undefined : read;

  if (state.deviceOffline()) {
    const saved = endpoint && cache.get(user as number, path);
    if (saved !== undefined) return savedAnswer(req, saved);
    if (req.method !== 'GET' && !isQuietWrite(req.method, path)) inject(OfflineNotice).show();
    return notSent(req);
  }

  const answered = next(req).pipe(
    tap({
      next: (event) => {
        if (!(event instanceof HttpResponse)) return;
        state.reached();
        // A session that ended or changed while the request was out keeps nothing of it.
        if (endpoint && ownerNow() === user) cache.put(user as number, path, endpoint, event.body);
      },
      error: (err: unknown) => {
        if (!(err instanceof HttpErrorResponse) || err.status !== 0) state.reached();
      },
    }),
  );
  if (!endpoint) return answered;
  return answered.pipe(
    catchError((err: unknown) => {
      const saved =
        err instanceof HttpErrorResponse && err.status === 0 && ownerNow() === user
          ? cache.get(user as number, path)
          : undefined;
      if (saved === undefined) return throwError(() => err);
      state.answeredFromSaved();
      return savedAnswer(req, saved);
    }),
  );
};

function savedAnswer(req: HttpRequest<unknown>, body: unknown): Observable<HttpResponse<unknown>> {
  return of(new HttpResponse({ body, status: 200, statusText: 'OK', url: req.urlWithParams }));
}

function notSent(req: HttpRequest<unknown>): Observable<never> {
  return throwError(
    () => new HttpErrorResponse({ status: 0, statusText: 'Offline', url: req.urlWithParams }),
  );
}
