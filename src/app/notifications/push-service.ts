import { Injectable, inject } from '@angular/core';
import { TokenFirebaseService } from './token-firebase-service';
import { LocalNotifier } from '../core/device/local-notifications';
import { PushMessage, PushMessaging } from '../core/device/push-messaging';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { BadgeProvider } from './badge-provider';

const TOPICO = 'marketing';
const ICONE = 'res://ic_notify';

/**
 * Push registration, one for the whole run. Creating it starts `initialize()`. Failures
 * stay silent apart from diagnostic log lines, which never carry the push token.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly messaging = inject(PushMessaging);
  private readonly local = inject(LocalNotifier);
  private readonly badges = inject(BadgeProvider);
  private readonly tokens = inject(TokenFirebaseService);
  private readonly store = inject(SessionStore);

  // A push in the foreground must give one local notification and one recount however
  // often registration runs, so the foreground handlers are attached once per run.
  private handlersAttached = false;

  constructor() {
    this.messaging.onNotificationAction(() => console.debug('push: delivered notification tapped'));
    void this.initialize();
  }

  /** Full registration: token report and topic (whatever the permission), then the handlers. */
  async initialize(): Promise<void> {
    void this.subscribeTopic();
    void this.registerToken();
    try {
      const pedido = await this.messaging.requestPermissions();
      if (pedido.receive !== 'granted') return;
      await this.registrar();
      this.attachHandlers((message) => {
        this.schedule(message, this.generateUniqueId(), message.data);
        void this.badges.updateBadges();
      });
      const estado = await this.messaging.checkPermissions();
      if (estado.receive === 'prompt') await this.messaging.requestPermissions();
    } catch {
      console.warn('push: permission request failed');
    }
  }

  /** Adds the device to the topic, stores the token, recounts and reports the membership. */
  async subscribeTopic(): Promise<void> {
    let token: string;
    try {
      await this.messaging.subscribeToTopic(TOPICO);
      token = await this.messaging.getToken();
    } catch {
      console.warn('push: topic subscription failed');
      return;
    }
    this.store.set(StorageKeys.token_firebase, token);
    void this.badges.updateBadges();
    this.tokens.post({ token, topico: TOPICO }, 'subscribe-topic').catch(() => undefined);
  }

  /** Stores the push token and reports it to the back end. */
  async registerToken(): Promise<void> {
    let token: string;
    try {
      token = await this.messaging.getToken();
    } catch {
      console.warn('push: token fetch failed');
      return;
    }
    this.store.set(StorageKeys.token_firebase, token);
    this.tokens.post({ token }).catch(() => undefined);
  }

  /** The current time in milliseconds since 1970-01-01 UTC. */
  generateUniqueId(): number {
    return Date.now();
  }

  /** Reduced registration: permission, registration and the foreground handlers only. */
  async backGround(): Promise<void> {
    try {
      const pedido = await this.messaging.requestPermissions();
      if (pedido.receive !== 'granted') return;
      await this.registrar();
      this.attachHandlers((message) => {
        void this.badges.updateBadges();
        this.schedule(message, Date.now(), { data: message.data });
      });
    } catch {
      console.warn('push: permission request failed');
    }
  }

  private async registrar(): Promise<void> {
    // A registration error leaves the handlers to be attached: the push service may
    // still deliver once it recovers.
    await this.messaging.register().catch(() => console.warn('push: registration error'));
  }

  private attachHandlers(onForeground: (message: PushMessage) => void): void {
    if (this.handlersAttached) return;
    this.handlersAttached = true;
    this.messaging.onRegistration(() => console.debug('push: device registered'));
    this.messaging.onMessage(onForeground);
    this.local.onAction(() => undefined);
  }

  private schedule(message: PushMessage, id: number, extra: unknown): void {
    this.local
      .schedule([
        { title: message.title ?? '', body: message.body ?? '', id, smallIcon: ICONE, extra },
      ])
      .catch(() => console.warn('push: local notification failed'));
  }
}
