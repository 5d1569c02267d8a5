import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a second run while the first is under way, and takes the next one after', async () => {
    const guard = new OneAtATime();
    let release!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = guard.run(action);
    const second = guard.run(action);
    expect([action.mock.calls.length, guard.busy]).toEqual([1, true]);
    await second;
    release();
    await first;
    expect(guard.busy).toBe(false);
    const third = guard.run(action);
    expect(action).toHaveBeenCalledTimes(2);
    release();
    await third;
  });

  it('is free again after an action that failed, and passes the failure on', async () => {
    const guard = new OneAtATime();
    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(guard.busy).toBe(false);
    const action = vi.fn(async () => undefined);
    await guard.run(action);
    expect(action).toHaveBeenCalledOnce();
  });
});
