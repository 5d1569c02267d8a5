import { ApplicationRef, inject } from '@angular/core';
import type { PushService } from './push-service';

/**
 * Gives the run's push service, creating it on the first call (creating it starts
 * registration). Its code and the device plugins behind it load then, apart from the first
 * screen's download. Call in an injection context; the caller may be gone before the code
 * arrives, so the service comes from the run's own injector.
 */
export function pushLoader(): () => Promise<PushService> {
  const injector = inject(ApplicationRef).injector;
  let loading: Promise<PushService> | undefined;
  return () => (loading ??= import('./push-service').then((m) => injector.get(m.PushService)));
}
