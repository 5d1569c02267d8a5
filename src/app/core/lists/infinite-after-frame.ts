import { DestroyRef, Directive, ElementRef, NgZone, inject, output } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { nextTask } from '../next-task';

/**
 * Ionic's `ionInfinite`, delivered in a task of its own once the frame that fired it is drawn:
 * `<ion-infinite-scroll (ionInfiniteAfterFrame)="doInfinite($event)">`.
 *
 * The infinite scroll fires from its scroll listener, inside the frame that draws the scroll
 * and, on a long list, a row being built. Heard through Angular, the event would have the
 * whole app checked in that frame too; here it is heard outside Angular's zone, and the
 * handler, with the check that follows it, runs in the next task.
 */
@Directive({ selector: 'ion-infinite-scroll[ionInfiniteAfterFrame]' })
export class InfiniteAfterFrame {
  readonly ionInfiniteAfterFrame = output<InfiniteScrollCustomEvent>();

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const zone = inject(NgZone);
    let destroyed = false;
    const listener = (event: Event) =>
      void nextTask().then(() => {
        if (!destroyed) {
          zone.run(() => this.ionInfiniteAfterFrame.emit(event as InfiniteScrollCustomEvent));
        }
      });
    zone.runOutsideAngular(() => element.addEventListener('ionInfinite', listener));
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      element.removeEventListener('ionInfinite', listener);
    });
  }
}
