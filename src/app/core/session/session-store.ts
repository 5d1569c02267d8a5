import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../device/key-value-store';
import { SecureStore } from '../device/secure-store';
import { StorageKeys } from '../storage-keys';

/**
 * The session store: texts under text keys that survive restarts, read synchronously.
 * Reads come from an in-memory mirror that `hydrate` fills before the first screen;
 * writes update the mirror at once and go on to the device in the background. The
 * token lives in the protected storage, every other entry in the ordinary store.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private static mirror = new Map<string, string>();

  private readonly plain = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private pendingWrite: Promise<unknown> = Promise.resolve();

  /** The mirror, for the few readers that live outside dependency injection. */
  static read(key: string): string | null {
    return SessionStore.mirror.get(key) ?? null;
  }

  async hydrate(): Promise<void> {
    const [entries, token] = await Promise.all([
      this.plain.entries(),
      this.secure.get(StorageKeys.token).catch(() => null),
    ]);
    SessionStore.mirror = new Map(Object.entries(entries));
    // A token must never sit in the ordinary store, even if an older build left one there.
    SessionStore.mirror.delete(StorageKeys.token);
    if (token !== null) SessionStore.mirror.set(StorageKeys.token, token);
  }

  get(key: string): string | null {
    return SessionStore.read(key);
  }

  /** The keys that hold an entry now. */
  keys(): string[] {
    return [...SessionStore.mirror.keys()];
  }

  set(key: string, value: string): void {
    SessionStore.mirror.set(key, value);
    this.persist(() =>
      key === StorageKeys.token ? this.secure.set(key, value) : this.plain.set(key, value),
    );
  }

  remove(key: string): void {
    SessionStore.mirror.delete(key);
    this.persist(() =>
      key === StorageKeys.token ? this.secure.remove(key) : this.plain.remove(key),
    );
  }

  /** Resolves when every write started so far has reached the device. */
  flushed(): Promise<void> {
    return this.pendingWrite.then(() => undefined);
  }

  // Writes reach the device in the order they were made; a failed write is logged and
  // does not stop later ones (the mirror already holds the value for this run).
  private persist(write: () => Promise<void>): void {
    this.pendingWrite = this.pendingWrite
      .then(write)
      .catch(() => console.warn('SessionStore: a write to the device failed'));
  }
}
