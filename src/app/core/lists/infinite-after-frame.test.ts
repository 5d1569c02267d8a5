/*
 * Follows a scroll event from the element to the host's handler, to prove when it arrives and in
 * which zone. The host records each event with whether it was heard inside Angular's zone, and can
 * remove the element to destroy the directive. Both tests fire the event by hand and then wait a
 * task before looking at what was heard.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InfiniteAfterFrame } from './infinite-after-frame';

@Component({
  imports: [InfiniteAfterFrame],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (shown()) {
      <ion-infinite-scroll (ionInfiniteAfterFrame)="heard.push([$event, inZone()])" />
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly heard: [Event, boolean][] = [];
  inZone = () => NgZone.isInAngularZone();
}

const aTask = () => new Promise((resolve) => setTimeout(resolve));

describe('InfiniteAfterFrame', () => {
  function setUp() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = () => fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement;
    let entered = 0;
    // Subscribed after the first change detection, so the count starts at zero and rises only when
    // later work enters the zone.
    const watch = TestBed.inject(NgZone).onUnstable.subscribe(() => entered++);
    return { fixture, element, host: fixture.componentInstance, entered: () => entered, watch };
  }

  it('hands the event on in the next task, in the zone, without entering it in the frame', async () => {
    const { element, host, entered, watch } = setUp();
    const event = new CustomEvent('ionInfinite');

    element().dispatchEvent(event);
    expect([host.heard.length, entered()]).toEqual([0, 0]);

    await aTask();
    expect(host.heard).toEqual([[event, true]]);
    watch.unsubscribe();
  });

  it('hands nothing on once the scroll is gone, even an event fired just before', async () => {
    const { fixture, element, host, watch } = setUp();
    const scroll = element();

    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    // The first event's task is still waiting: the destroyed flag stops it, while the event fired
    // after the removal finds no listener.
    host.shown.set(false);
    fixture.detectChanges();
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await aTask();

    expect(host.heard).toEqual([]);
    watch.unsubscribe();
  });
});
