import { Capacitor } from '@capacitor/core';

/**
 * A device seam's implementation for this build: the native one in the Android and iOS apps,
 * the browser's in the web build. Capacitor decides, not `PlatformInfo`: tests replace that
 * one to act as a phone while keeping the browser implementations.
 */
export function nativeOrBrowser<T>(native: new () => T, browser: new () => T): T {
  return Capacitor.isNativePlatform() ? new native() : new browser();
}
