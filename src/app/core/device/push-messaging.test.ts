/*
 * Checks the push layer that dependency injection picks for the web platform: how browser
 * permission values translate, and how the install token is made, stored and reused. The webLayer
 * helper configures the test module over given stored entries and hydrates the session before it
 * asks for the messaging service. A restart is played by resetting the module and passing in the
 * entries kept so far.
 */
import { TestBed } from '@angular/core/testing';
import { fakeSessionProviders, hydrateSession } from '../../../testing/fake-device';
import { SessionStore } from '../session/session-store';
import { KeyValueStore } from './key-value-store';
import {
  PushMessaging,
  WEB_PUSH_TOKEN_KEY,
  WebPushMessaging,
  webPermission,
} from './push-messaging';

async function webLayer(entries: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: fakeSessionProviders(entries, 'web') });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  return { store, messaging: TestBed.inject(PushMessaging) };
}

describe('the web push layer', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'prompt'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads the browser permission %s as %s', (browser, receive) => {
    expect(webPermission(browser)).toBe(receive);
  });

  it('is the push service of the web build', async () => {
    const { messaging } = await webLayer();
    expect(messaging).toBeInstanceOf(WebPushMessaging);
  });

  it('hands out one random install token and keeps it across restarts', async () => {
    const first = await webLayer();
    const token = await first.messaging.getToken();
    // 24 random bytes at two hex digits each give the 48 characters after the prefix.
    expect(token).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await first.messaging.getToken()).toBe(token);
    // The key-value store is read only after the session's flush, and must then hold the token and
    // no other entry.
    await first.store.flushed();
    const kept = await TestBed.inject(KeyValueStore).entries();
    expect(kept).toEqual({ [WEB_PUSH_TOKEN_KEY]: token });

    TestBed.resetTestingModule();
    const restarted = await webLayer(kept);
    expect(await restarted.messaging.getToken()).toBe(token);

    TestBed.resetTestingModule();
    const otherInstall = await webLayer();
    expect(await otherInstall.messaging.getToken()).not.toBe(token);
  });

  it('accepts topics and registration locally', async () => {
    const { messaging } = await webLayer();
    await expect(messaging.subscribeToTopic('marketing')).resolves.toBeUndefined();
    await expect(messaging.register()).resolves.toBeUndefined();
  });
});
