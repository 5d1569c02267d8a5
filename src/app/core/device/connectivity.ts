import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { PlatformInfo } from './platform-info';

/**
 * Whether the device has a network connection, as the platform says. It says nothing of the
 * back end being reachable: a connection can be there and lead nowhere.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isNative ? new CapacitorConnectivity() : new BrowserConnectivity(),
})
export abstract class Connectivity {
  /** The state as last reported; taken as online until the platform says otherwise. */
  abstract get online(): boolean;
  /** Calls `listener` with each new state; gives the function that stops it. */
  abstract watch(listener: (online: boolean) => void): () => void;
}

/** The browser's `navigator.onLine` with its "online" and "offline" events. */
export class BrowserConnectivity extends Connectivity {
  get online(): boolean {
    return navigator.onLine;
  }

  watch(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

/** The phones' network state through Capacitor's network plugin. */
export class CapacitorConnectivity extends Connectivity {
  private estado = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    super();
    // The plugin answers asynchronously; until then the app behaves as online, as before.
    Network.addListener('networkStatusChange', ({ connected }) => this.mudou(connected)).catch(
      () => undefined,
    );
    void Network.getStatus().then(
      ({ connected }) => this.mudou(connected),
      () => undefined,
    );
  }

  get online(): boolean {
    return this.estado;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private mudou(connected: boolean): void {
    if (connected === this.estado) return;
    this.estado = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
