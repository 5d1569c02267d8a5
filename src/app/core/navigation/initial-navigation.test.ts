/*
 * Checks that the first navigation waits for a later task once the bootstrap listeners have run,
 * using a mocked location and one route.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { APP_BOOTSTRAP_LISTENER, ApplicationRef, Component, ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationStart,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideInitialNavigationAfterStart } from './initial-navigation';

@Component({ template: '' })
class Tela {}

describe('provideInitialNavigationAfterStart', () => {
  it('starts the first navigation, to the address the app opened on, in the next task', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideLocationMocks(),
        provideRouter([{ path: 'contacts', component: Tela }], withDisabledInitialNavigation()),
        provideInitialNavigationAfterStart(),
      ],
    });
    TestBed.inject(Location).go('/contacts');
    const router = TestBed.inject(Router);
    const started: string[] = [];
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });

    // TestBed bootstraps no component, so the listeners are called by hand; the one under test
    // ignores its argument.
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) {
      listener({} as ComponentRef<unknown>);
    }
    // Only microtasks run here, and `nextTask` resolves from a timer, so no navigation can have
    // started yet.
    await Promise.resolve();
    expect(started).toEqual([]);

    // Queued after the listener's timer, so it fires later; `whenStable` then waits out the
    // navigation itself.
    await new Promise((resolve) => setTimeout(resolve));
    await TestBed.inject(ApplicationRef).whenStable();
    expect([started, router.url]).toEqual([['/contacts'], '/contacts']);
  });
});
