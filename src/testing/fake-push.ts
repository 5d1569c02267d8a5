import { Provider } from '@angular/core';
import { PermissionState } from '@capacitor/core';
import { AppBadge } from '../app/core/device/app-badge';
import { LocalNotifier, NotificacaoLocal } from '../app/core/device/local-notifications';
import { PushMessage, PushMessaging, PushPermission } from '../app/core/device/push-messaging';

/**
 * The push service as a test drives it: `calls` logs every operation in order, the
 * listeners are kept so a test can deliver pushes and taps itself.
 */
export class FakePushMessaging extends PushMessaging {
  /** Answers of successive permission requests; the last one repeats. */
  requestAnswers: PermissionState[] = ['granted'];
  checkAnswer: PermissionState = 'granted';
  token = 'push-token-1';
  /**
   * These three switches make their operation reject only after it has been logged, so a failed
   * attempt still appears in `calls`.
   */
  failTopic = false;
  failToken = false;
  failRegister = false;
  readonly calls: string[] = [];
  readonly registrationListeners: (() => void)[] = [];
  readonly messageListeners: ((message: PushMessage) => void)[] = [];
  readonly actionListeners: ((message: PushMessage) => void)[] = [];
  private requests = 0;

  async checkPermissions(): Promise<PushPermission> {
    this.calls.push('check');
    return { receive: this.checkAnswer };
  }
  async requestPermissions(): Promise<PushPermission> {
    this.calls.push('request');
    // The index stops at the last entry: with ['prompt', 'granted'] the first request gets
    // 'prompt', the second and all later ones 'granted'. The list must not be empty, since index
    // -1 would answer undefined.
    const answer = this.requestAnswers[Math.min(this.requests++, this.requestAnswers.length - 1)];
    return { receive: answer };
  }
  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failRegister) throw new Error('registration failed');
  }
  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.failToken) throw new Error('no token');
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    if (this.failTopic) throw new Error('topic refused');
  }
  /**
   * Adding a listener leaves no entry in `calls`, and `register` does not run these listeners: a
   * test that needs the registration event calls them itself.
   */
  onRegistration(listener: () => void): void {
    this.registrationListeners.push(listener);
  }
  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }
  onNotificationAction(listener: (message: PushMessage) => void): void {
    this.actionListeners.push(listener);
  }

  /** A push arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    // Listeners run synchronously in the order they were added; a promise returned by an async
    // listener is not awaited, so its later effects may come after this returns.
    this.messageListeners.forEach((listener) => listener(message));
  }
}

export class FakeLocalNotifier extends LocalNotifier {
  /** Each `schedule` call's list, in order. */
  readonly scheduled: NotificacaoLocal[][] = [];
  readonly actionListeners: (() => void)[] = [];
  /** Runs inside `schedule`, for tests that check what happened before it. */
  onSchedule: () => void = () => undefined;

  async schedule(notifications: NotificacaoLocal[]): Promise<void> {
    // The hook runs before the list is recorded, so it sees `scheduled` without the current call;
    // if it throws, `schedule` rejects and records nothing.
    this.onSchedule();
    this.scheduled.push(notifications);
  }
  onAction(listener: () => void): void {
    this.actionListeners.push(listener);
  }
}

export class FakeAppBadge extends AppBadge {
  failGet = false;
  /**
   * Public, so a test can choose the starting badge and read back what `set` stored. `failGet`
   * affects reading through `get` only.
   */
  constructor(public count = 0) {
    super();
  }
  async get(): Promise<number> {
    if (this.failGet) throw new Error('no badge');
    return this.count;
  }
  async set(count: number): Promise<void> {
    this.count = count;
  }
}

export interface FakePush {
  messaging: FakePushMessaging;
  local: FakeLocalNotifier;
  badge: FakeAppBadge;
}

export function fakePush(): FakePush {
  return {
    messaging: new FakePushMessaging(),
    local: new FakeLocalNotifier(),
    badge: new FakeAppBadge(),
  };
}

export function fakePushProviders(push: FakePush): Provider[] {
  return [
    { provide: PushMessaging, useValue: push.messaging },
    { provide: LocalNotifier, useValue: push.local },
    { provide: AppBadge, useValue: push.badge },
  ];
}
