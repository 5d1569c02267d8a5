/*
 * Exercises the cache of saved answers against a recording device store, with fake timers in
 * charge of the delayed write. A typical case calls `start`, puts answers, lets `written` pass the
 * delay and then looks at the device's entries or at the order of its writes. Restarts are played
 * by calling `start` again with the entries the last run left, which gives a new cache that has to
 * rebuild itself from them. The endpoints `KIND` and `FEW` differ in how many answers they keep,
 * so a case can choose whether the limit per kind comes into play.
 */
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
  offlineAnswerKey,
} from './offline-cache';
import { ReadEndpoint } from './offline-endpoints';

/**
 * A hundred is more than any case here saves, so answers of this kind leave only for other
 * reasons: size, a newer answer, another user or `clear`.
 */
const KIND: ReadEndpoint = { name: 'kind', keep: 100 };
const FEW: ReadEndpoint = { name: 'few', keep: 2 };

/** Records each write that reaches the device, in order. */
class RecordingStore extends FakeKeyValueStore {
  readonly writes: string[] = [];
  override async set(key: string, value: string) {
    this.writes.push(`set ${key}`);
    await super.set(key, value);
  }
  override async remove(key: string) {
    this.writes.push(`remove ${key}`);
    await super.remove(key);
  }
}

/** A fresh start of the app over a copy of the device's entries. */
async function start(entries: Record<string, string> = {}) {
  // The reset drops the earlier injector, so the next cache is a new instance with nothing in
  // memory. Copying the entries keeps the new run from changing the data of the run before.
  TestBed.resetTestingModule();
  const device = new RecordingStore({ ...entries });
  // The recording store is listed after the session providers because the last provider of a token
  // wins.
  TestBed.configureTestingModule({
    providers: [...fakeSessionProviders(), { provide: KeyValueStore, useValue: device }],
  });
  const store = await hydrateSession(TestBed.inject(SessionStore));
  return { cache: TestBed.inject(OfflineCache), store, device };
}

/** Lets the delayed write happen and reach the device. */
async function written(store: SessionStore): Promise<void> {
  // Two steps are needed: the timer makes the cache hand its entries to the session store, and
  // `flushed` then waits for that store to finish with the device.
  vi.advanceTimersByTime(OFFLINE_CACHE_WRITE_DELAY_MS);
  await store.flushed();
}

/** A body whose saved text is `length` characters long. */
function bodyOf(length: number): string {
  // JSON adds two quotes around the text, and the limits count them.
  return 'x'.repeat(length - 2);
}

// Installed before each test so that the timeout a `put` starts is a fake one, which moves only
// when the test advances it.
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

  // A `put` first removes the address and then adds it at the end. For a, b, a, c the order
  // becomes b, a and then b, a, c; three is one over the two kept, so b goes. The `other` answer
  // is of another kind and does not count.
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
    // A fifth of 1,500,000 is 300,000, just the most one answer may take. Five of them fill the
    // total exactly and all stay; the 100 characters of f pass it, and removing a brings the sum
    // down to 1,200,100.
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
    // The limit itself is allowed: 300,001 characters are refused, 300,000 are kept. The kept one
    // reads back 299,998 long, without its quotes.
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
      // Each page comes 900 ms after the last and restarts the 1000 ms wait, so 3600 ms pass
      // without a write. The 100 ms further down complete the wait begun by page 4.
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
    // The third `few` answer pushes out a only if the restart restored both the kind and the order
    // of a and b from the index.
    again.cache.put(7, 'c', FEW, 'c');
    expect(['a', 'b', 'c'].map((p) => again.cache.get(7, p))).toEqual([undefined, 'b', 'c']);
  });

  it('clear forgets everything, on the device too, and drops a write still waiting', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, ['c']);
    await written(store);
    cache.put(7, 'vantora-contato', KIND, ['v']);
    cache.clear();
    // The delay passes in full here, so the second answer would come back to the device if `clear`
    // had left its timer running.
    await written(store);
    expect(device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
    expect(device.data).toEqual({});
    expect(cache.get(7, 'categoria')).toBeUndefined();
    const again = await start(device.data);
    expect(again.cache.get(7, 'categoria')).toBeUndefined();
  });

  it('clear before the first use also removes what an earlier run left', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, ['c']);
    await written(store);
    const again = await start(device.data);
    // Nothing has been read in this run, so the cache knows of no answers. `clear` finds the
    // entries by the form of their keys instead.
    again.cache.clear();
    await again.store.flushed();
    expect(again.device.data[OFFLINE_CACHE_KEY]).toBeUndefined();
    expect(again.device.data).toEqual({});
  });

  it('clear keeps the entries that are not saved answers', async () => {
    const { cache, store, device } = await start({ logado: 'true', orcamento: '{"id":3}' });
    cache.put(7, 'categoria', KIND, ['c']);
    await written(store);
    // Only the index and keys made of its name, a dot and digits are removed, so other entries in
    // the same store stay.
    cache.clear();
    await store.flushed();
    expect(device.data).toEqual({ logado: 'true', orcamento: '{"id":3}' });
  });

  it('keeps each answer in an entry of its own, its text as it came', async () => {
    const { cache, store, device } = await start();
    cache.put(7, 'categoria', KIND, [{ nome: 'Elétrica "A"' }]);
    cache.put(7, 'vantora-contato', FEW, { email: 'a@b.c' });
    await written(store);
    // Numbering starts at 0 on an empty device. The texts stand outside the index, so their quotes
    // are escaped once and not again inside it.
    expect(device.data).toEqual({
      [OFFLINE_CACHE_KEY]: JSON.stringify({
        user: 7,
        answers: [
          ['categoria', 'kind', 0],
          ['vantora-contato', 'few', 1],
        ],
      }),
      [offlineAnswerKey(0)]: '[{"nome":"Elétrica \\"A\\""}]',
      [offlineAnswerKey(1)]: '{"email":"a@b.c"}',
    });
  });

  // Three answers a, b, c (entries 0, 1, 2) are on the device; then one more change.
  it.each<[string, (cache: OfflineCache) => void, string[]]>([
    [
      'a new answer puts its entry and the index',
      (c) => c.put(7, 'd', KIND, 'd'),
      ['set 3', 'set index'],
    ],
    [
      'a new answer at a saved address puts a new entry and removes the old',
      (c) => c.put(7, 'a', KIND, 'a2'),
      ['set 3', 'set index', 'remove 0'],
    ],
    [
      "an answer past its kind's keep removes the oldest of its kind",
      (c) => c.put(7, 'd', FEW, 'd'),
      ['set 3', 'set index', 'remove 1'],
    ],
    [
      'an answer too big to keep removes the one at its address',
      (c) => c.put(7, 'c', KIND, bodyOf(OFFLINE_CACHE_LIMITS.answer + 1)),
      ['set index', 'remove 2'],
    ],
    [
      'an answer of another user removes every entry of the one before',
      (c) => c.put(8, 'a', KIND, 'de 8'),
      ['set 3', 'set index', 'remove 0', 'remove 1', 'remove 2'],
    ],
    [
      'answers that came and went between two writes never reach the device',
      (c) => {
        // The three get entries 3, 4 and 5. Saving d drops b, e drops c, and f drops d, which was
        // never written and so needs neither a set nor a remove.
        c.put(7, 'd', FEW, 'd');
        c.put(7, 'e', FEW, 'e');
        c.put(7, 'f', FEW, 'f');
      },
      ['set 4', 'set 5', 'set index', 'remove 1', 'remove 2'],
    ],
  ])('%s, and writes nothing else', async (_case, change, writes) => {
    const { cache, store, device } = await start();
    cache.put(7, 'a', KIND, 'a');
    cache.put(7, 'b', FEW, 'b');
    cache.put(7, 'c', FEW, 'c');
    await written(store);
    // Forgets the writes of the first three answers, leaving only those the change causes.
    device.writes.length = 0;
    change(cache);
    await written(store);
    // Cuts a device key down to its entry number, or to "index", to match the short form in the
    // table.
    const short = (key: string) =>
      key === OFFLINE_CACHE_KEY ? 'index' : key.slice(OFFLINE_CACHE_KEY.length + 1);
    expect(
      device.writes.map((w) => w.replace(/ (.*)/, (_m, key: string) => ` ${short(key)}`)),
    ).toEqual(writes);
    // What a restart reads is what the cache held.
    const held = (c: OfflineCache) =>
      ['a', 'b', 'c', 'd', 'e', 'f'].map((p) => c.get(7, p) ?? c.get(8, p));
    // Falls back to user 8 because one of the changes hands the cache over to that user.
    expect(held((await start(device.data)).cache)).toEqual(held(cache));
  });

  it('an app updated from the one-entry form keeps its answers, their order and kinds', async () => {
    const old = JSON.stringify({
      user: 7,
      answers: [
        ['categoria', 'kind', '["c"]'],
        ['a', 'few', '"a"'],
        ['b', 'few', '"b"'],
      ],
    });
    const { cache, store, device } = await start({ [OFFLINE_CACHE_KEY]: old, logado: 'true' });
    // The first `get` reads the old entry and starts the delay for rewriting it, so the wait below
    // counts from here.
    expect([cache.get(7, 'categoria'), cache.get(7, 'a'), cache.get(7, 'b')]).toEqual([
      ['c'],
      'a',
      'b',
    ]);
    // Until the write, the old entry stays whole: an app stopped meanwhile loses nothing.
    vi.advanceTimersByTime(OFFLINE_CACHE_WRITE_DELAY_MS - 1);
    await store.flushed();
    expect(device.data[OFFLINE_CACHE_KEY]).toBe(old);
    await written(store);
    expect(device.data).toEqual({
      [OFFLINE_CACHE_KEY]: JSON.stringify({
        user: 7,
        answers: [
          ['categoria', 'kind', 0],
          ['a', 'few', 1],
          ['b', 'few', 2],
        ],
      }),
      [offlineAnswerKey(0)]: '["c"]',
      [offlineAnswerKey(1)]: '"a"',
      [offlineAnswerKey(2)]: '"b"',
      logado: 'true',
    });

    const again = await start(device.data);
    // c is the third `few` answer, so a goes: the order survived the move to separate entries.
    again.cache.put(7, 'c', FEW, 'c');
    expect(['categoria', 'a', 'b', 'c'].map((p) => again.cache.get(7, p))).toEqual([
      ['c'],
      undefined,
      'b',
      'c',
    ]);
    expect(again.cache.get(8, 'categoria')).toBeUndefined();
  });

  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    [
      'entries no index lists (a run stopped before its index) are removed',
      { [offlineAnswerKey(0)]: '"a"', [offlineAnswerKey(4)]: '"x"', [offlineAnswerKey(9)]: '"y"' },
      { a: 'a' },
      [offlineAnswerKey(0)],
    ],
    [
      'an answer whose entry is missing (a failed write) is left out',
      { [offlineAnswerKey(1)]: '"b"' },
      { a: undefined, b: 'b' },
      [offlineAnswerKey(1)],
    ],
  ])('%s', async (_case, entries, answers, kept) => {
    // The index lists a in entry 0 and b in entry 1.
    const index = [
      ['a', 'kind', 0],
      ['b', 'kind', 1],
    ];
    const withIndex = {
      ...entries,
      [OFFLINE_CACHE_KEY]: JSON.stringify({ user: 7, answers: index }),
    };
    const { cache, store, device } = await start(withIndex);
    expect(Object.fromEntries(Object.keys(answers).map((p) => [p, cache.get(7, p)]))).toEqual(
      answers,
    );
    // Entries without an index line are removed while loading, at the first `get`, so no delay has
    // to pass before looking at the device.
    await store.flushed();
    expect(
      Object.keys(device.data)
        .filter((key) => key !== OFFLINE_CACHE_KEY)
        .sort(),
    ).toEqual(kept);
    // A new answer takes a number no entry had.
    cache.put(7, 'c', KIND, 'c');
    await written(store);
    const again = await start(device.data);
    // The index names numbers 0 and 1, so c takes 2, even where the entry of one of them is
    // missing.
    expect(['a', 'c'].map((p) => again.cache.get(7, p))).toEqual([answers['a'], 'c']);
  });

  // The first three rows fail while the index is parsed. The last passes, as 1 reads as an entry
  // number, but no such entry is on the device, so the answer is left out. In each case the cache
  // goes on to save new answers.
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
