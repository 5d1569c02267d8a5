import { Connectivity } from '../app/core/device/connectivity';

/** A network state the test sets; `set` tells the listeners as the platform would. */
export class FakeConnectivity extends Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private estado = true) {
    super();
  }

  get online(): boolean {
    return this.estado;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.estado = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
