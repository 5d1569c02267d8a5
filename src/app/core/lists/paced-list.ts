import {
  DestroyRef,
  NgZone,
  PendingTasks,
  Signal,
  computed,
  effect,
  inject,
  linkedSignal,
  untracked,
} from '@angular/core';

/**
 * The entries of `source` as a long list should render them: `perFrame` more on each
 * animation frame, so that no frame builds (and Ionic hydrates) more rows than it can in a
 * few tens of milliseconds. A new list keeps on screen the entries it shares at its start with
 * those shown (a page appended keeps them all) and paces only the rest; a list that shares
 * nothing (a fresh load, a search) starts again from its first `perFrame` entries, so the
 * top of the screen fills first.
 * Entries are the same when `key` gives the same value for both: by default the same object;
 * a list whose template tracks rows by id can pass the id, so that a reload of the records
 * shown keeps them on screen.
 * Order and contents are always those of `source`. While entries wait, the app counts as
 * busy (`PendingTasks`), so `whenStable()` resolves once the whole list is on screen.
 * Call it in an injection context; it stops with its component.
 */
export function pacedList<T>(
  source: Signal<readonly T[]>,
  perFrame: number,
  key: (entry: T) => unknown = (entry) => entry,
): Signal<readonly T[]> {
  if (!Number.isInteger(perFrame) || perFrame < 1) {
    throw new RangeError(`perFrame must be a whole number ≥ 1, got ${perFrame}`);
  }
  const pendingTasks = inject(PendingTasks);
  const zone = inject(NgZone);
  const count = linkedSignal<readonly T[], number>({
    source,
    computation: (rows, previous) =>
      Math.max(
        Math.min(perFrame, rows.length),
        previous ? sharedStart(rows, previous.source, previous.value, key) : 0,
      ),
  });
  let release: (() => void) | undefined;
  const idle = () => {
    release?.();
    release = undefined;
  };

  effect((onCleanup) => {
    const total = source().length;
    if (count() >= total) {
      idle();
      return;
    }
    release ??= pendingTasks.add();
    // The next entries go in a task of their own just after the frame is drawn, not in the
    // frame: the frame's style and layout then stay out of the task that builds them.
    // Outside Angular's zone, or the wait itself would check the whole app twice.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        timer = setTimeout(() =>
          zone.run(() =>
            count.update((shown) => Math.min(shown + perFrame, untracked(source).length)),
          ),
        );
      }),
    );
    onCleanup(() => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    });
  });
  inject(DestroyRef).onDestroy(idle);

  return computed(() => {
    const rows = source();
    const n = count();
    return n >= rows.length ? rows : rows.slice(0, n);
  });
}

/** How many of the first `n` entries of `before` open `rows` too, the same entries in order. */
function sharedStart<T>(
  rows: readonly T[],
  before: readonly T[],
  n: number,
  key: (entry: T) => unknown,
): number {
  const limit = Math.min(n, rows.length, before.length);
  let i = 0;
  while (i < limit && key(rows[i]) === key(before[i])) i++;
  return i;
}
