/*
 * Reads the platform name from Capacitor once, when the injected instance is built, and derives
 * the three yes/no getters from that field, so a subclass with another name changes their answers
 * together.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which system the app runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  abstract readonly name: PlatformName;

  get isIos(): boolean {
    return this.name === 'ios';
  }

  get isAndroid(): boolean {
    return this.name === 'android';
  }

  get isNative(): boolean {
    return this.name !== 'web';
  }
}

export class CapacitorPlatformInfo extends PlatformInfo {
  readonly name = Capacitor.getPlatform() as PlatformName;
}
