import { Provider } from '@angular/core';
import { KeyValueStore } from '../app/core/device/key-value-store';
import { PlatformInfo, PlatformName } from '../app/core/device/platform-info';
import { SecureStore } from '../app/core/device/secure-store';
import { SessionStore } from '../app/core/session/session-store';

/** In-memory key-value store; `data` shows what reached the "device". */
export class FakeKeyValueStore extends KeyValueStore {
  /**
   * The object is kept, not copied, so a test holding it sees every write.
   */
  constructor(readonly data: Record<string, string> = {}) {
    super();
  }
  async entries() {
    // A copy, so a caller changing the result doesn't alter the store.
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export class FakeSecureStore extends SecureStore {
  constructor(readonly data: Record<string, string> = {}) {
    super();
  }
  async get(key: string) {
    // A missing key reads as null, not undefined.
    return this.data[key] ?? null;
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export class FakePlatformInfo extends PlatformInfo {
  constructor(readonly name: PlatformName = 'web') {
    super();
  }
}

/**
 * Providers for a session store over fakes, with `entries` already in it. Call
 * `await hydrateSession()` after configuring the TestBed (it replaces the mirror).
 */
export function fakeSessionProviders(
  entries: Record<string, string> = {},
  platform: PlatformName = 'web',
): Provider[] {
  // Splits the seed by store: { token: 'abc', cor: 'azul' } puts 'abc' in the secure store and cor
  // in the plain one.
  const { token, ...plain } = entries;
  return [
    { provide: KeyValueStore, useValue: new FakeKeyValueStore(plain) },
    { provide: SecureStore, useValue: new FakeSecureStore(token ? { token } : {}) },
    { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
  ];
}

export async function hydrateSession(store: SessionStore): Promise<SessionStore> {
  await store.hydrate();
  return store;
}
