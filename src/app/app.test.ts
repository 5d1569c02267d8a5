/*
 * Checks that the app shell creates the push service at start only when the store holds a login.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { fakeSessionProviders, hydrateSession } from '../testing/fake-device';
import { App } from './app';
import { SessionStore } from './core/session/session-store';
import { PushService } from './notifications/push-service';

describe('App', () => {
  it.each([
    [{ logado: 'true' }, 1],
    [{}, 0],
  ])('with %o at start creates the push service %i time(s)', async (entries, times) => {
    let created = 0;
    TestBed.configureTestingModule({
      providers: [
        ...fakeSessionProviders(entries),
        provideRouter([]),
        { provide: PushService, useFactory: () => (created++, {}) },
      ],
    });
    // The shell reads the login in its constructor, so the store has to be filled before the
    // component is created.
    await hydrateSession(TestBed.inject(SessionStore));
    TestBed.createComponent(App);
    // The service loads apart from the first download, a moment later.
    if (times) await vi.waitFor(() => expect(created).toBe(times));
    else await new Promise((resolve) => setTimeout(resolve, 100));
    // After the 100 ms wait of the row without a login, this shows that no late load created it
    // either.
    expect(created).toBe(times);
  });
});
