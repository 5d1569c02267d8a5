import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A Firebase web app as a build with web push names it; nothing here reaches Google.
const FIREBASE = {
  apiKey: 'AIzaSy-e2e',
  projectId: 'vantora-e2e',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0a1b2c3d4e5f',
};

/** A push as FCM hands it to the browser's push service, as the server sends it. */
const PUSH = {
  from: FIREBASE.messagingSenderId,
  fcmMessageId: 'm-1',
  notification: { title: 'Oferta relâmpago', body: 'Cabos com 20% de desconto.' },
  data: { notificacao_id: '7' },
};

/**
 * What a push needs: the notification permission, a DevTools session, and the app's worker
 * registered as a web-push build does, from a page of the origin that does not start the app
 * (the app would register it again without the configuration). `entregar` hands a push to
 * that registration as the browser's push service does.
 */
async function prontoParaPush(page: Page, context: BrowserContext, baseURL: string | undefined) {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const cdp = await context.newCDPSession(page);
  await page.goto('/icons/icon-192.png');
  const ids = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) ids.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const scope = await page.evaluate(async (config) => {
    const url = `/app-worker.js?firebase=${encodeURIComponent(JSON.stringify(config))}`;
    const registration = await navigator.serviceWorker.register(url, { scope: '/' });
    await navigator.serviceWorker.ready;
    while (!registration.active?.scriptURL.includes('firebase=')) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return registration.scope;
  }, FIREBASE);
  await expect.poll(() => ids.get(scope)).toBeTruthy();
  const registrationId = ids.get(scope)!;
  const origin = new URL(baseURL!).origin;
  const entregar = (push: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(push),
    });
  return { origin, entregar };
}

test.describe('web push in the app worker', () => {
  test('Firebase hands a push to the page in front, and shows one that finds no page, once', async ({
    page,
    context,
    baseURL,
  }) => {
    const { entregar } = await prontoParaPush(page, context, baseURL);

    // A page in front gets the push from the worker, the way Firebase's page side reads it.
    await page.evaluate(() => {
      const w = window as unknown as { recebidas: unknown[] };
      w.recebidas = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.recebidas.push(e.data));
    });
    await entregar(PUSH);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { recebidas: unknown[] }).recebidas))
      .toEqual([
        expect.objectContaining({
          isFirebaseMessaging: true,
          messageType: 'push-received',
          notification: PUSH.notification,
          data: PUSH.data,
        }),
      ]);

    // With no page of the app open the worker shows it, and only Firebase's handler does.
    await page.goto('about:blank');
    await entregar({ ...PUSH, fcmMessageId: 'm-2' });
    await page.goto('/icons/icon-192.png');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => [n.title, n.body]);
        }),
      )
      .toEqual([[PUSH.notification.title, PUSH.notification.body]]);
  });

  for (const { caso, push, destino } of [
    {
      caso: 'the link the server sends',
      push: { ...PUSH, fcmOptions: { link: '/list-notificacoes' } },
      destino: '/list-notificacoes',
    },
    { caso: 'no link', push: PUSH, destino: '/list-notificacoes' },
    {
      caso: 'a link of the app as FCM hands it over',
      push: { ...PUSH, notification: { ...PUSH.notification, click_action: '/contacts' } },
      destino: '/contacts',
    },
    {
      caso: 'a link to another site',
      push: { ...PUSH, fcmOptions: { link: 'https://example.com/x' } },
      destino: '/list-notificacoes',
    },
  ]) {
    test(`a tap on a push the worker showed takes the app's window to ${destino}, given ${caso}`, async ({
      page,
      context,
      baseURL,
    }) => {
      const { origin, entregar } = await prontoParaPush(page, context, baseURL);
      const comFirebase = (w: { url(): string }) => w.url().includes('firebase=');
      const worker =
        context.serviceWorkers().find(comFirebase) ??
        (await context.waitForEvent('serviceworker', { predicate: comFirebase }));
      const mostradas = () =>
        worker.evaluate(async () => {
          const sw = self as unknown as { registration: ServiceWorkerRegistration };
          return (await sw.registration.getNotifications()).length;
        });
      const comLinks = JSON.parse(JSON.stringify(push).replaceAll('"/', `"${origin}/`)) as object;

      await page.goto('about:blank');
      await entregar(comLinks);
      await page.goto('/icons/icon-192.png');
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      await expect.poll(mostradas).toBe(1);

      const navegou = page.waitForURL(`${origin}${destino}`, { waitUntil: 'commit' });
      // As the system does on a tap (a page's script cannot make the event a trusted one).
      await worker.evaluate(async () => {
        const sw = self as unknown as {
          registration: ServiceWorkerRegistration;
          NotificationEvent: new (tipo: string, init: { notification: Notification }) => Event;
        };
        const [notification] = await sw.registration.getNotifications();
        self.dispatchEvent(
          new sw.NotificationEvent('notificationclick', { notification: notification! }),
        );
      });
      await navegou;
      // The push is no longer shown once tapped.
      await expect.poll(mostradas).toBe(0);
    });
  }
});
