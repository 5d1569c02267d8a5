import { Injectable, inject } from '@angular/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { PermissionState, registerPlugin } from '@capacitor/core';
import type { Messaging } from 'firebase/messaging';
import { Settings, type PushWeb } from '../settings';
import { SessionStore } from '../session/session-store';
import { PlatformInfo } from './platform-info';

/** The state of the permission to receive pushes; only "granted" and "prompt" are told apart. */
export interface PushPermission {
  receive: PermissionState;
}

/** A push message as the push service hands it over. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: unknown;
}

/** The platform's push-notification service. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isNative
      ? new CapacitorPushMessaging()
      : Settings.push_web
        ? new FirebaseWebPushMessaging(inject(SessionStore), Settings.push_web)
        : new WebPushMessaging(inject(SessionStore)),
})
export abstract class PushMessaging {
  abstract checkPermissions(): Promise<PushPermission>;
  abstract requestPermissions(): Promise<PushPermission>;
  /** Registers this installation with the push service; rejects on a registration error. */
  abstract register(): Promise<void>;
  /** This installation's push token. */
  abstract getToken(): Promise<string>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  /** Listens to the push service (re)issuing this installation's token. */
  abstract onRegistration(listener: () => void): void;
  /** Listens to pushes that arrive while the app is in the foreground. */
  abstract onMessage(listener: (message: PushMessage) => void): void;
  /** Listens to the user tapping a delivered push. */
  abstract onNotificationAction(listener: (message: PushMessage) => void): void;
}

// The plugin's own entry point also bundles its web implementation, which needs the
// Firebase JS SDK; the web build uses WebPushMessaging instead, so only the native
// bridge is registered here.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Firebase Cloud Messaging on Android and iOS alike. */
export class CapacitorPushMessaging extends PushMessaging {
  checkPermissions(): Promise<PushPermission> {
    return FirebaseMessaging.checkPermissions();
  }

  requestPermissions(): Promise<PushPermission> {
    return FirebaseMessaging.requestPermissions();
  }

  async register(): Promise<void> {
    // Asking FCM for the token registers the installation (and turns auto-init on).
    await FirebaseMessaging.getToken();
  }

  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  onRegistration(listener: () => void): void {
    void FirebaseMessaging.addListener('tokenReceived', () => listener());
  }

  onMessage(listener: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      listener(notification),
    );
  }

  onNotificationAction(listener: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener(notification),
    );
  }
}

/** Where the web build keeps its install token. */
export const WEB_PUSH_TOKEN_KEY = 'web_push_token';

/**
 * The web build without a Firebase web app has no push service: permission comes from the browser's Notification
 * API where there is one, the push token is a random install token kept in the session
 * store (stable across restarts), topics are accepted locally and nothing is delivered.
 */
export class WebPushMessaging extends PushMessaging {
  constructor(private readonly store: SessionStore) {
    super();
  }

  async checkPermissions(): Promise<PushPermission> {
    return { receive: webPermission(notificationApi()?.permission) };
  }

  async requestPermissions(): Promise<PushPermission> {
    const api = notificationApi();
    return { receive: webPermission(api ? await api.requestPermission() : undefined) };
  }

  async register(): Promise<void> {
    // Nothing to register with.
  }

  async getToken(): Promise<string> {
    let token = this.store.get(WEB_PUSH_TOKEN_KEY);
    if (!token) {
      token = newInstallToken();
      this.store.set(WEB_PUSH_TOKEN_KEY, token);
    }
    return token;
  }

  async subscribeToTopic(): Promise<void> {
    // Accepted: the back end keeps topic membership by the reported token.
  }

  // No pushes reach the web build, so these listeners are never called.
  onRegistration(): void {
    return;
  }

  onMessage(_listener: (message: PushMessage) => void): void {
    return;
  }

  onNotificationAction(): void {
    return;
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's answer in the push service's terms; no API at all counts as refused. */
export function webPermission(permission: NotificationPermission | undefined): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'prompt';
  return 'denied';
}

function newInstallToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type MessagingModule = typeof import('firebase/messaging');

/**
 * Firebase Cloud Messaging in the browser, for builds that name a Firebase web app. The SDK
 * loads on first use, apart from the app's other code. Its token comes through the app's
 * own service worker (`app-worker.js` runs Firebase's background handler), whose
 * registration exists in production builds only: without it `getToken` waits for one. A
 * browser without web push (no service worker, an insecure address) keeps the install token
 * of the plain web layer, so the notification list still names it. Permission is the
 * browser's, as in the web layer it extends.
 */
export class FirebaseWebPushMessaging extends WebPushMessaging {
  private sdk?: Promise<{ messaging: Messaging; mod: MessagingModule } | null>;

  constructor(
    store: SessionStore,
    private readonly config: PushWeb,
  ) {
    super(store);
  }

  /** The SDK over this build's Firebase app; null where the browser has no web push. */
  private carregar() {
    return (this.sdk ??= (async () => {
      if (!('serviceWorker' in navigator)) return null;
      const [{ initializeApp }, mod] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await mod.isSupported())) return null;
      return { messaging: mod.getMessaging(initializeApp(this.config.firebase)), mod };
    })());
  }

  override async register(): Promise<void> {
    await this.carregar();
  }

  override async getToken(): Promise<string> {
    const sdk = await this.carregar();
    if (!sdk) return super.getToken();
    return sdk.mod.getToken(sdk.messaging, {
      vapidKey: this.config.vapidKey,
      serviceWorkerRegistration: await navigator.serviceWorker.ready,
    });
  }

  override async subscribeToTopic(): Promise<void> {
    // Browsers have no topics: the back end pushes to each token of its topic.
  }

  override onMessage(listener: (message: PushMessage) => void): void {
    void this.carregar().then((sdk) =>
      sdk?.mod.onMessage(sdk.messaging, (payload) =>
        listener({
          title: payload.notification?.title,
          body: payload.notification?.body,
          data: payload.data,
        }),
      ),
    );
  }

  // The service worker shows a push that arrives in the background, and a tap on it does not
  // reach the page; the token has no refresh event on the web.
}
