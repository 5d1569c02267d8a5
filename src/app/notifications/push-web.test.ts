/*
 * Follows one foreground push through the real FirebaseWebPushMessaging and PushService, with the
 * session, local notifier and badge faked and HTTP answered by hand. A message event on
 * `navigator.serviceWorker` plays the part of Firebase's worker. It must come out as one local
 * notification and one recount, whose answer then sets the badge.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppBadge } from '../core/device/app-badge';
import { LocalNotifier } from '../core/device/local-notifications';
import { FirebaseWebPushMessaging, PushMessaging } from '../core/device/push-messaging';
import { SessionStore } from '../core/session/session-store';
import { fakeSessionProviders, hydrateSession } from '../../testing/fake-device';
import { FakeAppBadge, FakeLocalNotifier } from '../../testing/fake-push';
import { BadgeProvider } from './badge-provider';
import { NotificacaoService } from './notificacao-service';
import { PushService } from './push-service';

const PUSH_WEB = {
  firebase: {
    apiKey: 'AIzaSy-teste',
    projectId: 'vantora-teste',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0a1b2c3d4e5f',
  },
  vapidKey: 'B'.padEnd(87, 'x'),
};

/**
 * An empty token list makes the record unread, so three of these count as three.
 */
const naoLida = (id: number) => ({ id, titulo: `N${id}`, corpo: '', tokens: [] });

describe('a push reaching the web build in the foreground', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('comes through Firebase as its worker hands it to the page, shows the local notification and raises the badge by one', async () => {
    // Granted both as the current state and as the answer to the question, so no browser prompt
    // holds registration up.
    vi.spyOn(Notification, 'permission', 'get').mockReturnValue('granted');
    vi.spyOn(Notification, 'requestPermission').mockResolvedValue('granted');
    const local = new FakeLocalNotifier();
    // Starts at 2, so the three unread records answered below are a rise of one.
    const badge = new FakeAppBadge(2);
    TestBed.configureTestingModule({
      providers: [
        ...fakeSessionProviders({ token_firebase: 'fcm-token-1' }, 'web'),
        {
          provide: PushMessaging,
          useFactory: () => new FirebaseWebPushMessaging(inject(SessionStore), PUSH_WEB),
        },
        { provide: LocalNotifier, useValue: local },
        { provide: AppBadge, useValue: badge },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    await hydrateSession(TestBed.inject(SessionStore));
    // Subscribed before the service exists, so any count published earlier than the recount's
    // would show in the list.
    const contagens: number[] = [];
    TestBed.inject(BadgeProvider).quantidade.subscribe((n) => contagens.push(n));
    // Creating the service starts registration, and nothing here can await its end; hence the
    // retries below.
    TestBed.inject(PushService);
    const http = TestBed.inject(HttpTestingController);
    const recount = TestBed.inject(NotificacaoService).getUrl('minhas-notificacoes/fcm-token-1');

    // Firebase's page side listens to the worker once the SDK has loaded.
    const mensagem = {
      isFirebaseMessaging: true,
      messageType: 'push-received',
      from: '123456789012',
      fcmMessageId: 'm-1',
      notification: { title: 'Oferta relâmpago', body: 'Cabos com 20% de desconto.' },
      data: { notificacao_id: '7' },
    };
    await vi.waitFor(
      () => {
        // An event sent before the SDK listens is lost, so the message goes out again on each try,
        // 100 ms apart, until a notification appears.
        navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: mensagem }));
        expect(local.scheduled).toHaveLength(1);
      },
      { timeout: 10_000, interval: 100 },
    );

    expect(local.scheduled[0]).toEqual([
      {
        title: 'Oferta relâmpago',
        body: 'Cabos com 20% de desconto.',
        id: expect.any(Number),
        smallIcon: 'res://ic_notify',
        extra: { notificacao_id: '7' },
      },
    ]);
    http.expectOne(recount).flush([naoLida(7), naoLida(6), naoLida(5)]);
    // The count reaches the badge some promise steps after the answer, so it is polled for.
    await vi.waitFor(() => expect(badge.count).toBe(3));
    expect(contagens).toEqual([3]);
  });
});
