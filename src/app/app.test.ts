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
    await hydrateSession(TestBed.inject(SessionStore));
    TestBed.createComponent(App);
    expect(created).toBe(times);
  });
});
