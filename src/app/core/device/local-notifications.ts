import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** A notification shown by the app itself, at once. */
export interface NotificacaoLocal {
  title: string;
  body: string;
  /** Any whole number; the device layer fits it into the platform's id range. */
  id: number;
  /** A resource reference such as "res://ic_notify" (Android uses the name after "//"). */
  smallIcon: string;
  extra: unknown;
}

const INT32_RANGE = 2 ** 31;

/**
 * Android keeps local-notification ids as 32-bit ints. Folds a millisecond count into
 * 0..2^31-1 the same way every time, so equal counts keep equal ids (ids repeat only
 * for counts about 24.8 days apart).
 */
export function localNotificationId(ms: number): number {
  return ((Math.trunc(ms) % INT32_RANGE) + INT32_RANGE) % INT32_RANGE;
}

/** The device's local notifications. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorLocalNotifier() })
export abstract class LocalNotifier {
  abstract schedule(notifications: NotificacaoLocal[]): Promise<void>;
  /** Listens to the user acting on (tapping) a local notification. */
  abstract onAction(listener: () => void): void;
}

export class CapacitorLocalNotifier extends LocalNotifier {
  async schedule(notifications: NotificacaoLocal[]): Promise<void> {
    await LocalNotifications.schedule({
      notifications: notifications.map((n) => ({ ...n, id: localNotificationId(n.id) })),
    });
  }

  onAction(listener: () => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', () => listener());
  }
}
