/*
 * Checks on a fake clock when the countdown fires and that it fires once, so the timings are exact
 * and no real time passes.
 */
import { Countdown } from './countdown';

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, 1.0 to 1.25 s after the last of a burst of restarts', () => {
    const action = vi.fn();
    const countdown = new Countdown(action);
    // Restarts fall at 0 to 900 ms while ticks stay on the 250 ms grid. The last restart sets 4,
    // ticks at 1000 to 1750 lower it to 0, and the one at 2000 runs the action.
    for (let i = 0; i < 10; i++) {
      countdown.restart();
      vi.advanceTimersByTime(100);
    }
    // 100 ms have passed since the last restart.
    vi.advanceTimersByTime(899);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(251);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
  });

  it('fires 1.25 s after a single restart and can be cancelled', () => {
    const action = vi.fn();
    const countdown = new Countdown(action);
    countdown.restart();
    vi.advanceTimersByTime(1249);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);

    countdown.restart();
    expect(countdown.remaining).toBe(4);
    countdown.cancel();
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
