import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { Settings } from '../settings';
import { StorageKeys } from '../storage-keys';

/**
 * Puts the session token into "x-Authorization" of requests to our own back end. The
 * token goes only to addresses under the API base address, and never to an address
 * that names a host without authorization, wherever that name appears in it.
 */
export const AuthInterceptor: HttpInterceptorFn = (req, next) => {
  const url = req.urlWithParams;
  const toOwnBackEnd = url.startsWith(Settings.base_url);
  const namesExcludedHost = Settings.hostsSemAutorizacao.some((host) => url.includes(host));
  if (!toOwnBackEnd || namesExcludedHost) return next(req);
  // With no stored token the header still goes out, reading "Bearer null".
  const token = inject(SessionStore).get(StorageKeys.token);
  return next(req.clone({ setHeaders: { 'x-Authorization': `Bearer ${token}` } }));
};
