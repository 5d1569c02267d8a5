/*
 * Tests a paged list from its first load through next pages to the groups its rows are cut into.
 * Requests stay open until a test answers or fails them, so answers can arrive late or out of
 * order. A next-page call takes an infinite-scroll event, and the fake event and scroll element
 * count how often the scroll is released and looked at again. Those releases come after a delay,
 * which is why the next-page tests run on fake timers.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonContent } from '@ionic/angular/standalone';
import { Pagina } from '../api/api-resource';
import { PagedList } from './paged-list';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const answer = (data: Row[], current_page: number, last_page: number): Pagina<Row> => ({
  data,
  current_page,
  last_page,
});

/** A list whose requests wait until the test answers them, in any order. */
function setUp(options: { key?: (row: Row) => unknown; perGroup?: number } = {}) {
  // Requests in the order they were made: asked[0] is the first one, whatever order they are
  // answered in.
  const asked: {
    page: number;
    answer(page: Pagina<Row>): void;
    fail(): void;
  }[] = [];
  const fetch = (page: number) =>
    new Promise<Pagina<Row>>((resolve, reject) =>
      asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) }),
    );
  const scroller = document.createElement('div');
  // A look at the list's end shows as a scroll event on this element, so counting the events
  // counts the looks.
  let looks = 0;
  scroller.addEventListener('scroll', () => looks++);
  const content = signal({ getScrollElement: async () => scroller } as unknown as IonContent);
  const list = TestBed.runInInjectionContext(
    () =>
      new PagedList<Row>({
        fetch,
        firstPage: 1,
        // Every row at once: the pacing has tests of its own.
        perFrame: 1000,
        perGroup: options.perGroup ?? 20,
        key: options.key,
        content,
      }),
  );
  const complete = vi.fn(async () => undefined);
  const event = { target: { complete } } as never;
  const ids = () => list.records().map((row) => row.id);
  return { list, asked, event, complete, ids, looks: () => looks };
}

describe('PagedList first load', () => {
  it('asks for the first page and takes its records and numbers', async () => {
    const { list, asked, ids } = setUp();
    const loading = list.loadFirst();
    expect(asked.map((a) => a.page)).toEqual([1]);
    asked[0].answer(answer(rows(1, 2), 1, 4));
    expect(await loading).toBe('loaded');
    expect([ids(), list.page, list.lastPage, list.loaded()]).toEqual([[1, 2], 1, 4, true]);
  });

  it('a failure keeps the records until the screen clears them', async () => {
    const { list, asked, ids } = setUp();
    list.records.set(rows(9));
    const loading = list.loadFirst();
    asked[0].fail();
    expect(await loading).toBe('failed');
    expect(ids()).toEqual([9]);
    list.clear();
    expect([ids(), list.loaded()]).toEqual([[], false]);
  });

  it('an answer without a list is an empty page', async () => {
    const { list, asked, ids } = setUp();
    list.records.set(rows(9));
    const loading = list.loadFirst();
    asked[0].answer({ current_page: 1, last_page: 1 } as unknown as Pagina<Row>);
    expect(await loading).toBe('loaded');
    expect(ids()).toEqual([]);
  });

  it.each([
    ['answers', (a: { answer(p: Pagina<Row>): void }) => a.answer(answer(rows(1), 1, 9))],
    ['fails', (a: { fail(): void }) => a.fail()],
  ])('an older load that %s after a newer one is stale and changes nothing', async (_, end) => {
    const { list, asked, ids } = setUp();
    const older = list.loadFirst();
    const newer = list.loadFirst();
    // The newer request is answered first, so the older one ends when rows 20 and 21 are already
    // in place. Even its failure must not mark the list as failed, as the load that counts
    // succeeded.
    asked[1].answer(answer(rows(20, 21), 1, 2));
    expect(await newer).toBe('loaded');
    end(asked[0] as never);
    expect(await older).toBe('stale');
    expect([ids(), list.page, list.lastPage, list.failed()]).toEqual([[20, 21], 1, 2, false]);
  });

  it('says the last first load failed until one succeeds; clearing keeps it said', async () => {
    const { list, asked } = setUp();
    const failing = list.loadFirst();
    asked[0].fail();
    await failing;
    list.clear();
    // Clearing resets loaded but not failed, so an emptied list still says why it has no rows.
    expect([list.failed(), list.loaded()]).toEqual([true, false]);
    const retry = list.loadFirst();
    asked[1].answer(answer([], 1, 1));
    await retry;
    expect([list.failed(), list.loaded()]).toEqual([false, true]);
  });
});

describe('PagedList next page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function loaded(options?: Parameters<typeof setUp>[0], lastPage = 3) {
    const ctx = setUp(options);
    const loading = ctx.list.loadFirst();
    // Rows 1 and 2 are in place when this helper returns, and asked[0] is used up, so a next page
    // is asked[1].
    ctx.asked[0].answer(answer(rows(1, 2), 1, lastPage));
    await loading;
    return ctx;
  }

  it.each([
    ['by key, drops what is shown', (row: Row) => row.id, [1, 2, 3]],
    ['by object, appends all', undefined, [1, 2, 2, 3]],
  ])('appends the next page %s', async (_, key, expected) => {
    const { list, asked, event, ids } = await loaded({ key });
    const next = list.next(event);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    // Page 2 repeats id 2 in a new object. Compared by id it is dropped, giving 1, 2, 3; compared
    // by object it is a different row, giving 1, 2, 2, 3.
    asked[1].answer(answer(rows(2, 3), 2, 3));
    await next;
    expect([ids(), list.page, list.lastPage]).toEqual([expected, 2, 3]);
  });

  it('an empty page keeps the numbers it was asked with', async () => {
    const { list, asked, event, ids } = await loaded();
    const next = list.next(event);
    // The answer claims page 7 of 9, but without rows its numbers are not taken: page is 2, the
    // one asked for, and lastPage stays 3.
    asked[1].answer(answer([], 7, 9));
    await next;
    expect([ids(), list.page, list.lastPage]).toEqual([[1, 2], 2, 3]);
  });

  it.each([
    ['a page with more to come', answer(rows(3), 2, 3), 1],
    ['the last page', answer(rows(3), 2, 2), 0],
    ['a page of rows already shown', answer(rows(1), 2, 3), 0],
    ['a failure', undefined, 0],
  ])('after %s: released 500 ms later, looking at the end %s time(s)', async (_, page, looks) => {
    // The key matters for the page of rows already shown: row 1 is dropped, nothing is added, and
    // so no look follows.
    const ctx = await loaded({ key: (row) => row.id });
    const next = ctx.list.next(ctx.event);
    if (page) ctx.asked[1].answer(page);
    else ctx.asked[1].fail();
    await next;
    // 499 ms is one short of the hold, so the release must not have come yet; the next millisecond
    // completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(ctx.looks()).toBe(looks));
  });

  it('past the last page asks nothing and still releases the scroll', async () => {
    // Page 1 of 1 is loaded, so both calls find no further page, yet each must release its scroll
    // or it would stay held.
    const { list, asked, event, complete } = await loaded({}, 1);
    await list.next(event);
    await list.next(event);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('before any first page has answered, asks nothing', async () => {
    const { list, asked, event, complete } = setUp();
    await list.next(event);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('drops a next page that arrives after a first load began, and does not look again', async () => {
    const { list, asked, event, complete, ids, looks } = await loaded();
    const next = list.next(event);
    const reload = list.loadFirst();
    // asked[1] is the next page and asked[2] the reload. The next page answers while the reload is
    // still open, and its row 3 must not join the old rows.
    asked[1].answer(answer(rows(3), 2, 3));
    await next;
    expect(ids()).toEqual([1, 2]);
    asked[2].answer(answer(rows(30), 1, 1));
    await reload;
    expect(ids()).toEqual([30]);
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(looks()).toBe(0);
  });
});

describe('PagedList groups', () => {
  it('cuts the rows in groups; a page appended keeps the full groups as they were', async () => {
    const { list, asked, event } = setUp({ perGroup: 2 });
    const loading = list.loadFirst();
    asked[0].answer(answer(rows(1, 2, 3), 1, 2));
    await loading;
    const before = list.groups();
    expect(before.map((g) => g.map((row) => row.id))).toEqual([[1, 2], [3]]);
    const next = list.next(event);
    asked[1].answer(answer(rows(4, 5), 2, 2));
    await next;
    const after = list.groups();
    expect(after.map((g) => g.map((row) => row.id))).toEqual([[1, 2], [3, 4], [5]]);
    // toBe compares the arrays themselves: [1, 2] is reused, while [3] had to grow to [3, 4].
    expect(after[0]).toBe(before[0]);
  });
});
