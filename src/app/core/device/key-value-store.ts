/*
 * Keeps texts in Capacitor's Preferences, with one implementation for every platform. Each call
 * goes straight to the plugin, and a failure there rejects the caller's promise.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store of texts. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorKeyValueStore() })
export abstract class KeyValueStore {
  /** Every entry, read once at start to fill the in-memory mirror. */
  abstract entries(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class CapacitorKeyValueStore extends KeyValueStore {
  async entries(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    // The results keep the order of `keys`, so index `i` pairs them below; one failed read rejects
    // the whole call.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i].value;
      // A key without a value is left out, while an empty text is kept.
      if (value !== null) entries[key] = value;
    });
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
