/*
 * Checks on a fake clock when a deferred save leaves, and how flush, pause and resume change that.
 * A mock stands in for the sender, so each test counts the calls it received.
 */
import { DeferredSave } from './deferred-save';

describe('DeferredSave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves once, 1.0 to 1.25 s after the last of a burst of restarts', () => {
    const send = vi.fn();
    const save = new DeferredSave(send);
    for (let i = 0; i < 5; i++) {
      save.restart();
      vi.advanceTimersByTime(200);
    }
    // The last restart was at 800 ms and the clock is at 1000, so this stops 999 ms after it. The
    // save leaves at 2000, on the fifth tick since that restart.
    vi.advanceTimersByTime(799);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(251);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('flush sends a waiting save at once and only once; with none waiting it sends nothing', () => {
    const send = vi.fn();
    const save = new DeferredSave(send);
    save.flush();
    expect(send).not.toHaveBeenCalled();

    save.restart();
    vi.advanceTimersByTime(300);
    save.flush();
    expect(send).toHaveBeenCalledTimes(1);
    // Runs past the moment the countdown would have ended: flush must have cancelled it, or the
    // value would be sent twice.
    vi.advanceTimersByTime(5000);
    expect(send).toHaveBeenCalledTimes(1);
    save.flush();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a save waiting', true],
    ['nothing waiting', false],
  ] as const)('pause with %s says so and leaves nothing to send', (_, waiting) => {
    const send = vi.fn();
    const save = new DeferredSave(send);
    if (waiting) save.restart();
    expect(save.pause()).toBe(waiting);
    vi.advanceTimersByTime(5000);
    save.flush();
    expect(send).not.toHaveBeenCalled();
  });

  it('resume after a pause saves a full pause later', () => {
    const send = vi.fn();
    const save = new DeferredSave(send);
    save.restart();
    // By now three ticks have passed and one is left; resume must start from the full four again,
    // not from that rest.
    vi.advanceTimersByTime(900);
    save.pause();
    save.resume();
    vi.advanceTimersByTime(999);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(251);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('drops a failed save, and the next one still goes out', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const save = new DeferredSave(send);
    save.restart();
    // The async form also lets promise callbacks run, so the rejection is caught inside the save
    // before the next restart.
    await vi.advanceTimersByTimeAsync(1250);
    save.restart();
    save.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
