import { DestroyRef, inject, signal } from '@angular/core';
import { Countdown } from '../../forms/countdown';

/**
 * A screen's search box: its text, whether its bar is shown, and, for a search the back end
 * runs, the one countdown that waits for a pause in typing (`Countdown`: the search runs once,
 * 1.0 to 1.25 s after the last key press of a burst). Hiding the bar keeps the text.
 * Make it in an injection context (a field of the screen): the countdown stops with the screen.
 */
export class SearchBox {
  readonly text = signal('');
  readonly shown = signal(false);
  private readonly countdown: Countdown | undefined;

  /** `settled` runs when a countdown ends; without it, typing only sets the text. */
  constructor(settled?: () => void) {
    this.countdown = settled && new Countdown(settled);
    inject(DestroyRef).onDestroy(() => this.countdown?.cancel());
  }

  /** The ticks left before the search runs; 0 when no countdown runs. */
  get remaining(): number {
    return this.countdown?.remaining ?? 0;
  }

  toggle(): void {
    this.shown.update((shown) => !shown);
  }

  /** A key press: (re)starts the one countdown. */
  restart(): void {
    this.countdown?.restart();
  }

  /**
   * A text that comes whole (a scanned code) replaces the field's, with its bar shown; a
   * countdown that was running stops, since the caller searches this text itself.
   */
  replace(text: string): void {
    this.countdown?.cancel();
    this.text.set(text);
    this.shown.set(true);
  }
}
