import { Signal } from '@angular/core';
import { InfiniteScrollCustomEvent, IonContent } from '@ionic/angular/standalone';

/** How long an infinite scroll stays held after a page, so that one scroll asks for one page. */
const INFINITE_HOLD_MS = 500;

/**
 * Releases the infinite scroll `INFINITE_HOLD_MS` after a page. With `lookAgain` (the page
 * added rows and more are to come) it then looks at the end again, as a scroll makes it: a
 * user who reached the new end while it was held has no scroll left to ask for the next one.
 * Not to be asked after the last page or a failure: a failing server would be asked twice a second.
 */
export function releaseInfinite(
  event: Pick<InfiniteScrollCustomEvent, 'target'>,
  content: Signal<IonContent | undefined>,
  lookAgain = false,
): void {
  setTimeout(async () => {
    await event.target.complete();
    if (lookAgain) (await content()?.getScrollElement())?.dispatchEvent(new Event('scroll'));
  }, INFINITE_HOLD_MS);
}
