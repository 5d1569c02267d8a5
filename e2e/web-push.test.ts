import type { CDPSession, Page } from '@playwright/test';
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
 * Registers the app's worker as a web-push build does, from a page of the origin that does not
 * start the app (the app would register it again without the configuration), and gives the
 * registration's id for DevTools' push delivery.
 */
async function workerDePush(page: Page, cdp: CDPSession) {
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
  return { scope, registrationId: ids.get(scope)! };
}

test.describe('web push in the app worker', () => {
  test('Firebase hands a push to the page in front, and shows one that finds no page, once', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    const cdp = await context.newCDPSession(page);
    const { registrationId } = await workerDePush(page, cdp);
    const origin = new URL(baseURL!).origin;

    // A page in front gets the push from the worker, the way Firebase's page side reads it.
    await page.evaluate(() => {
      const w = window as unknown as { recebidas: unknown[] };
      w.recebidas = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.recebidas.push(e.data));
    });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(PUSH),
    });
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
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify({ ...PUSH, fcmMessageId: 'm-2' }),
    });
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
});
