import {
  ApplicationRef,
  EnvironmentInjector,
  createEnvironmentInjector,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { pacedList } from './paced-list';

const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i }));

function setUp(start: { n: number }[], perFrame = 3, key?: (row: { n: number }) => unknown) {
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const source = signal<readonly { n: number }[]>(start);
  const shown = injector.runInContext(() => pacedList(source, perFrame, key));
  // Angular drops the zone's own hold on stability a microtask after the zone settles.
  const busy = async () => {
    await Promise.resolve();
    return !(await firstValueFrom(TestBed.inject(ApplicationRef).isStable));
  };
  /** Runs the effects, as a change detection does, and gives the numbers on screen. */
  const view = () => {
    TestBed.tick();
    return shown().map((r) => r.n);
  };
  /** One animation frame and the task after it, each followed by a change detection. */
  const frame = () => {
    vi.advanceTimersToNextFrame();
    const inTheFrame = view();
    vi.runOnlyPendingTimers();
    return [inTheFrame, view()];
  };
  return { injector, source, shown, busy, view, frame };
}

describe('pacedList', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('shows a fresh list a few entries per frame, busy until the last is shown', async () => {
    const { view, frame, busy } = setUp(rows(1, 7));
    expect(view()).toEqual([1, 2, 3]);
    expect(await busy()).toBe(true);
    // The frame itself only draws; the next entries come in the task after it.
    expect(frame()).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4, 5, 6],
    ]);
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Nothing more is asked of the browser once the list is whole.
    expect(vi.getTimerCount()).toBe(0);
    expect(await busy()).toBe(false);
  });

  it('keeps the entries shown when a page is appended and paces only the new ones', () => {
    const { source, view, frame } = setUp(rows(1, 4));
    view();
    frame();
    expect(view()).toEqual([1, 2, 3, 4]);
    source.update((atuais) => [...atuais, ...rows(5, 9)]);
    expect(view()).toEqual([1, 2, 3, 4]);
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('appends a page that arrives while the previous one is still being shown', () => {
    const { source, view, frame } = setUp(rows(1, 5));
    expect(view()).toEqual([1, 2, 3]);
    source.update((atuais) => [...atuais, ...rows(6, 8)]);
    expect(view()).toEqual([1, 2, 3]);
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['another list (a fresh load)', () => rows(1, 8), [1, 2, 3]],
    [
      'the same first entries, then others',
      (a: { n: number }[]) => [...a.slice(0, 5), ...rows(20, 23)],
      [1, 2, 3, 4, 5],
    ],
    ['a shorter list', (a: { n: number }[]) => a.slice(0, 2), [1, 2]],
    ['an empty list', () => [], []],
  ])('with %s, starts again after what it shares with the list shown', (_, next, expected) => {
    const { source, view, frame } = setUp(rows(1, 6));
    view();
    frame();
    const shownBefore = source();
    source.set(next([...shownBefore]));
    expect(view()).toEqual(expected);
  });

  it('with a key, a reload of the entries shown keeps them all on screen', () => {
    const { source, shown, view, frame } = setUp(rows(1, 6), 3, (r) => r.n);
    view();
    expect(frame()[1]).toEqual([1, 2, 3, 4, 5, 6]);
    // New objects for the same records, the first page of them only: no row waits again.
    const reloaded = rows(1, 4);
    source.set(reloaded);
    expect(shown()).toBe(reloaded);
    // Other records start again from the top.
    source.set(rows(7, 12));
    expect(view()).toEqual([7, 8, 9]);
  });

  it('stops pacing and counts as idle when its owner goes', async () => {
    const { injector, view, busy, shown } = setUp(rows(1, 9));
    expect(view()).toEqual([1, 2, 3]);
    injector.destroy();
    TestBed.tick();
    expect(await busy()).toBe(false);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    TestBed.tick();
    expect(shown().length).toBe(3);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses %s entries per frame', (perFrame) => {
    expect(() => setUp(rows(1, 2), perFrame)).toThrow(RangeError);
  });
});
