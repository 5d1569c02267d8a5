/*
 * Checks when the start screen's element leaves the document. The first test calls hideSplash
 * directly and holds back the content's readiness; the second goes through the router to see which
 * navigation outcomes trigger the removal.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SPLASH_ID, hideSplash, hideSplashAfterFirstScreen } from './splash';

@Component({ template: '<p>tela</p>' })
class Tela {}

function addSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = SPLASH_ID;
  document.body.append(splash);
  return splash;
}

/**
 * hideSplash waits one animation frame before removing the element; waiting two here lets that
 * frame pass.
 */
const frames = async () => {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe('the start screen', () => {
  afterEach(() => document.getElementById(SPLASH_ID)?.remove());

  it('stays until the first screen has drawn its content, then goes', async () => {
    const splash = addSplash();
    const outlet = document.createElement('ion-router-outlet');
    const content = document.createElement('ion-content');
    let ready!: () => void;
    const drawn = new Promise<void>((resolve) => (ready = resolve));
    // Defined on this one element so that hideSplash awaits a promise the test controls.
    Object.defineProperty(content, 'componentOnReady', { value: () => drawn });
    outlet.append(content);
    document.body.append(outlet);
    try {
      const hidden = hideSplash();
      // Frames go by while the content is not ready, which shows that time alone does not remove
      // the splash.
      await frames();
      expect(splash.isConnected).toBe(true);
      ready();
      await hidden;
      await frames();
      expect(splash.isConnected).toBe(false);
    } finally {
      outlet.remove();
    }
  });

  it('outlasts a navigation a guard turns away and goes after the one that ends', async () => {
    const splash = addSplash();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tela', component: Tela },
          { path: 'recusada', component: Tela, canActivate: [() => false] },
        ]),
      ],
    });
    // Must come before the navigations, since router events are not replayed to late subscribers.
    TestBed.runInInjectionContext(hideSplashAfterFirstScreen);
    const router = TestBed.inject(Router);

    // A guard returning false ends in NavigationCancel, which the filter ignores, so take(1) is
    // not used up.
    await router.navigateByUrl('/recusada');
    TestBed.tick();
    await frames();
    expect(splash.isConnected).toBe(true);

    await router.navigateByUrl('/tela');
    // Runs a render pass, which afterNextRender needs before it calls hideSplash.
    TestBed.tick();
    await frames();
    expect(splash.isConnected).toBe(false);
  });
});
