import { DestroyRef, inject } from '@angular/core';
import { ConnectionState } from './connection-state';

/**
 * For a screen that reads: runs `reload` each time the connection comes back, while the
 * screen exists, so what it shows from the saved answers is replaced by the back end's.
 * Call it in the screen's injection context (a field or the constructor).
 */
export function reloadOnReconnect(reload: () => unknown): void {
  const stop = inject(ConnectionState).onReconnect(() => void reload());
  inject(DestroyRef).onDestroy(stop);
}
