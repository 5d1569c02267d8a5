import { Countdown } from './countdown';

/**
 * A value saved once the user pauses: `restart` on every key release (re)starts the one
 * Countdown, so the save leaves 1.0 to 1.25 s after the last. `flush` sends a waiting save
 * at once (a closing screen must not lose it); `pause` drops it and says whether one was
 * waiting, so a caller that sends the value itself can `resume` it should that fail.
 * A failure is the sender's to handle (say so, put back what the back end holds); one that
 * escapes it is dropped here, and the next save carries the whole value again.
 */
export class DeferredSave {
  private readonly countdown = new Countdown(() => void this.save());

  constructor(private readonly send: () => Promise<unknown> | void) {}

  restart(): void {
    this.countdown.restart();
  }

  flush(): void {
    if (!this.countdown.running) return;
    this.countdown.cancel();
    void this.save();
  }

  pause(): boolean {
    const waiting = this.countdown.running;
    this.countdown.cancel();
    return waiting;
  }

  resume(): void {
    this.countdown.restart();
  }

  private async save(): Promise<void> {
    try {
      await this.send();
    } catch {
      // The sender reports its own failures; see the class comment.
    }
  }
}
