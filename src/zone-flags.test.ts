/*
 * Checks with real DOM events which handlers enter Angular's zone under the app's zone.js flags.
 * Handlers are attached inside zone.run because a patched addEventListener remembers the zone
 * current at that moment.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

describe('zone flags', () => {
  it('a scroll is heard without entering the zone; a click still enters it', () => {
    const zone = TestBed.inject(NgZone);
    const box = document.createElement('div');
    document.body.append(box);
    const heard: string[] = [];
    zone.run(() => {
      for (const type of ['scroll', 'click']) box.addEventListener(type, () => heard.push(type));
    });
    let entered = 0;
    // Subscribed after zone.run, so that entry is not counted: the scroll leaves 0 and the click
    // makes it 1.
    const watch = zone.onUnstable.subscribe(() => entered++);

    box.dispatchEvent(new Event('scroll'));
    expect([heard, entered]).toEqual([['scroll'], 0]);
    box.dispatchEvent(new Event('click'));
    expect([heard, entered]).toEqual([['scroll', 'click'], 1]);

    watch.unsubscribe();
    box.remove();
  });

  it('a handler set as an on-property runs where the event is dispatched; a listener still enters the zone', () => {
    const zone = TestBed.inject(NgZone);
    const box = document.createElement('div');
    document.body.append(box);
    const heard: [string, boolean][] = [];
    zone.run(() => {
      box.onclick = () => heard.push(['onclick', NgZone.isInAngularZone()]);
      box.addEventListener('click', () => heard.push(['listener', NgZone.isInAngularZone()]));
    });

    // Dispatched from outside so the two handlers differ; inside the zone both would report true.
    zone.runOutsideAngular(() => box.dispatchEvent(new Event('click')));
    expect(heard).toEqual([
      ['onclick', false],
      ['listener', true],
    ]);
    box.remove();
  });
});
