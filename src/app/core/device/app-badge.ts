import { Injectable } from '@angular/core';
import { Badge } from '@capawesome/capacitor-badge';

/** The number on the app icon's badge. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppBadge() })
export abstract class AppBadge {
  /** The number the badge shows now; rejects when the device cannot tell. */
  abstract get(): Promise<number>;
  abstract set(count: number): Promise<void>;
}

export class CapacitorAppBadge extends AppBadge {
  async get(): Promise<number> {
    const { count } = await Badge.get();
    return count;
  }

  async set(count: number): Promise<void> {
    await Badge.set({ count });
  }
}
