import { Injectable, computed, inject, signal } from '@angular/core';
import { Connectivity } from '../device/connectivity';

/**
 * Whether the app is working from its saved answers: the device is offline, or the back end
 * could not be reached and a saved answer stood in. The second ends with the next answer
 * the back end gives, or when the device reports a connection again. Only the device coming
 * back online counts as a reconnection, which screens wait for (`reloadOnReconnect`): a
 * back end that answers one request and fails the next must not set screens reloading in
 * turn.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly device = inject(Connectivity);
  private readonly deviceOnline = signal(this.device.online);
  private readonly unreachable = signal(false);
  private readonly reconnectListeners = new Set<() => void>();

  /** The device has no connection: writes are refused, reads come from the saved answers. */
  readonly deviceOffline = computed(() => !this.deviceOnline());
  /** What the banner shows. */
  readonly offline = computed(() => this.deviceOffline() || this.unreachable());

  constructor() {
    this.device.watch((online) => {
      const back = online && this.deviceOffline();
      this.deviceOnline.set(online);
      if (!online) return;
      // A new connection is worth trying before the saved answers are shown again.
      this.unreachable.set(false);
      if (back) for (const listener of [...this.reconnectListeners]) listener();
    });
  }

  /** The back end answered (with any status): it can be reached. */
  reached(): void {
    this.unreachable.set(false);
  }

  /** A request found no back end and a saved answer stood in. */
  answeredFromSaved(): void {
    this.unreachable.set(true);
  }

  /** Calls `listener` each time the device comes back online; gives the function that stops it. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }
}
