import { DestroyRef, Signal, inject, signal } from '@angular/core';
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

/**
 * A screen's list from one read, sent when the screen is built and again each time the
 * connection comes back; an answer that is no list shows as none. A failed read leaves the
 * list as it is (empty at first), with no message. Made in the screen's injection context.
 */
export function reloadedList<T>(read: () => Promise<unknown>): Signal<T[]> {
  const list = signal<T[]>([]);
  const load = async () => {
    try {
      const answer = await read();
      list.set(Array.isArray(answer) ? (answer as T[]) : []);
    } catch {
      // nothing to say
    }
  };
  void load();
  reloadOnReconnect(load);
  return list.asReadonly();
}
