import { TestBed } from '@angular/core/testing';
import {
  FakeKeyValueStore,
  fakeSessionProviders,
  hydrateSession,
} from '../../../testing/fake-device';
import { KeyValueStore } from '../device/key-value-store';
import { SessionStore } from '../session/session-store';
import {
  OFFLINE_CACHE_KEY,
  OFFLINE_CACHE_LIMITS,
  OFFLINE_CACHE_WRITE_DELAY_MS,
  OfflineCache,
} from './offline-cache';
import { ReadEndpoint } from './offline-endpoints';

const KIND: ReadEndpoint = { name: 'kind', keep: 100 };
const FEW: ReadEndpoint = { name: 'few', keep: 2 };

/** A fresh start of the app over a copy of the device's entries. */
async function start(entries: Record<string, string> = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakeSessionProviders(entries) });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  const device = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  return { cache: TestBed.inject(OfflineCache), store, device };
}

/** Lets the delayed write happen and reach the device. */
async function written(store: SessionStore): Promise<void> {
  vi.advanceTimersByTime(OFFLINE_CACHE_WRITE_DELAY_MS);
  await store.flushed();
}

/** A body whose saved text is `length` characters long. */
function bodyOf(length: number): string {
  return 'x'.repeat(length - 2);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OfflineCache', () => {
  it.each([
    ['the same user and address', 7, 'categoria', [{ id: 1 }]],
    ['another user', 8, 'categoria', undefined],
    ['another address', 7, 'vantora-contato', undefined],
    ['the same path with another query', 7, 'categoria?x=1', undefined],
  ])('after one answer, asking for %s gives %o', async (_case, user, path, expected) => {
    const { cache } = await start();
    cache.put(7, 'categoria', KIND, [{ id: 1 }]);
    expect(cache.get(user, path)).toEqual(expected);
  });

  it('gives a copy each time, so a screen changing its records changes nothing saved', async () => {
    const { cache } = await start();
    cache.put(7, 'orcamento/1', KIND, { id: 1, nome: 'A' });
    (cache.get(7, 'orcamento/1') as { nome: string }).nome = 'mudado';
    expect(cache.get(7, 'orcamento/1')).toEqual({ id: 1, nome: 'A' });
  });

  it('an answer for another user replaces every answer of the one before', async () => {
    const { cache } = await start();
    cache.put(7, 'categoria', KIND, ['de 7']);
    cache.put(7, 'vantora-contato', KIND, ['de 7']);
    cache.put(8, 'categoria', KIND, ['de 8']);
    expect([cache.get(8, 'categoria'), cache.get(8, 'vantora-contato')]).toEqual([
      ['de 8'],
      undefined,
    ]);
    expect(cache.get(7, 'vantora-contato')).toBeUndefined();
  });

  it.each([
    ['three answers of a kind kept two', ['a', 'b', 'c'], ['b', 'c']],
    ['an answer again takes the newest place', ['a', 'b', 'a', 'c'], ['a', 'c']],
    ['the same answer twice counts once', ['a', 'a', 'b'], ['a', 'b']],
  ])('%s', async (_case, paths, kept) => {
    const { cache } = await start();
    cache.put(7, 'other', KIND, 'another kind');
    for (const path of paths) cache.put(7, path, FEW, path);
    expect(['a', 'b', 'c'].filter((path) => cache.get(7, path) !== undefined)).toEqual(kept);
    expect(cache.get(7, 'other')).toBe('another kind');
  });

  it('past the size limit the oldest answers go, of whatever kind', async () => {
    const { cache } = await start();
    const fifth = OFFLINE_CACHE_LIMITS.total / 5;
    for (const path of ['a', 'b', 'c', 'd', 'e']) cache.put(7, path, KIND, bodyOf(fifth));
    expect(cache.get(7, 'a')).toBeDefined();
    cache.put(7, 'f', FEW, bodyOf(100));
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((p) => cache.get(7, p) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('an answer too big to keep is not kept, and the older answer at its address goes', async () => {
    const { cache } = await start();
    cache.put(7, 'a', KIND, 'small');
    cache.put(7, 'a', KIND, bodyOf(OFFLINE_CACHE_LIMITS.answer + 1));
    cache.put(7, 'b', KIND, bodyOf(OFFLINE_CACHE_LIMITS.answer));
    expect([cache.get(7, 'a'), (cache.get(7, 'b') as string).length]).toEqual([
      undefined,
      OFFLINE_CACHE_LIMITS.answer - 2,
    ]);
  });

  it('puts the write off while answers keep coming, as they do in a scroll', async () => {
    const { cache, store, device } = await start();
    for (let page = 1; page <= 4; page++) {
      cache.put(7, `orcamento/page/${page}`, KIND, [page]);
      vi.advanceTimersByTime(OFFLINE_CACHE_WRITE_DELAY_MS - 100);
      await store.flushed();
    }
    expect(device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
    vi.advanceTimersByTime(100);
    await store.flushed();
    expect(JSON.parse(device.data[OFFLINE_CACHE_KEY]).answers).toHaveLength(4);
  });

  it('writes to the device once after a pause, and a restart reads the answers back', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, ['c']);
    cache.put(7, 'vantora-contato', KIND, ['v']);
    vi.advanceTimersByTime(OFFLINE_CACHE_WRITE_DELAY_MS - 1);
    await store.flushed();
    expect(device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
    await written(store);
    expect(JSON.parse(device.data[OFFLINE_CACHE_KEY]).user).toBe(7);

    const again = await start(device.data);
    expect([again.cache.get(7, 'categoria'), again.cache.get(7, 'vantora-contato')]).toEqual([
      ['c'],
      ['v'],
    ]);
    expect(again.cache.get(8, 'categoria')).toBeUndefined();
  });

  it('keeps the kinds and sizes across a restart', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'a', FEW, 'a');
    cache.put(7, 'b', FEW, 'b');
    await written(store);
    const again = await start(device.data);
    again.cache.put(7, 'c', FEW, 'c');
    expect(['a', 'b', 'c'].map((p) => again.cache.get(7, p))).toEqual([undefined, 'b', 'c']);
  });

  it('clear forgets everything, on the device too, and drops a write still waiting', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, ['c']);
    await written(store);
    cache.put(7, 'vantora-contato', KIND, ['v']);
    cache.clear();
    await written(store);
    expect(device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
    expect(cache.get(7, 'categoria')).toBeUndefined();
    const again = await start(device.data);
    expect(again.cache.get(7, 'categoria')).toBeUndefined();
  });

  it('clear before the first use also removes what an earlier run left', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, ['c']);
    await written(store);
    const again = await start(device.data);
    again.cache.clear();
    await again.store.flushed();
    expect(again.device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
  });

  it.each([
    ['not JSON', 'não é json'],
    ['no user', JSON.stringify({ answers: [] })],
    ['answers of the wrong form', JSON.stringify({ user: 7, answers: [['a', 'kind']] })],
    ['a non-text answer', JSON.stringify({ user: 7, answers: [['a', 'kind', 1]] })],
  ])('an entry with %s is taken for none', async (_case, text) => {
    const { cache } = await start({ [OFFLINE_CACHE_KEY]: text });
    expect(cache.get(7, 'a')).toBeUndefined();
    cache.put(7, 'b', KIND, 'b');
    expect(cache.get(7, 'b')).toBe('b');
  });
});
