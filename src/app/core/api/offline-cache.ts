import { Injectable, NgZone, inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { ReadEndpoint } from './offline-endpoints';

/** Whose answers are kept while nobody is signed in: only those the same for everyone. */
export const NO_SESSION = -1;

/**
 * The session store's entry that lists the saved answers (whose they are, their order and
 * kinds); each answer's text is an entry of its own, `offlineAnswerKey(id)`.
 */
export const OFFLINE_CACHE_KEY = 'respostas_offline';

/** The session store's entry that holds saved answer `id`, its JSON text as it came. */
export function offlineAnswerKey(id: number): string {
  return `${OFFLINE_CACHE_KEY}.${id}`;
}

const ANSWER_KEY = /^respostas_offline\.\d+$/;

/**
 * Characters the saved answers may take in all, and one answer at most. The browser's local
 * storage (the web build's device store) holds about five million for the whole app; a page
 * of twenty quotes or products takes about ten thousand.
 */
export const OFFLINE_CACHE_LIMITS = { total: 1_500_000, answer: 300_000 } as const;

/** Writes to the device wait for this long without a new answer, so a scroll writes once, not per page. */
export const OFFLINE_CACHE_WRITE_DELAY_MS = 1000;

interface SavedAnswer {
  endpoint: string;
  text: string;
  /** Its entry's number. Never given twice, so an entry written once never changes. */
  id: number;
  /** Whether its entry has been written. */
  written: boolean;
}

/**
 * The index: address, kind and entry number of each answer, oldest first. An older build
 * kept each answer's text in the place of its number, all in this one entry.
 */
interface StoredIndex {
  user: number;
  answers: [string, string, number | string][];
}

/**
 * The last answers of the reading requests of one signed-in user, by address, kept in the
 * device store so that a restart offline still shows them. It holds one user's at a time:
 * answers for another user replace them all, and `clear` (at the end of a session) removes
 * them from the device. The newest answers stay: at most `keep` of each kind, and the
 * oldest go first when all together pass the size limit. A write puts only the answers
 * saved since the last one and removes those that went: writing every answer each time was
 * one task of 52-67 ms at the end of a long scroll on a phone-speed CPU.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCache {
  private readonly store = inject(SessionStore);
  private readonly zone = inject(NgZone);
  private user: number | null = null;
  /** In the order written, oldest first. */
  private answers = new Map<string, SavedAnswer>();
  private size = 0;
  private nextId = 0;
  /** Entries written before whose answers went since. */
  private dropped: number[] = [];
  private loaded = false;
  private pendingWrite: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // An app sent to the background may never run again, a page left is gone: write what
    // is waiting.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flush();
    });
    window.addEventListener('pagehide', () => this.flush());
  }

  /** The saved answer to `path` for `user`, parsed, or undefined. */
  get(user: number, path: string): unknown {
    this.load();
    const saved = this.user === user ? this.answers.get(path) : undefined;
    return saved && JSON.parse(saved.text);
  }

  /** Saves `body` as the newest answer to `path` for `user`. */
  put(user: number, path: string, endpoint: ReadEndpoint, body: unknown): void {
    this.load();
    if (this.user !== user) {
      for (const older of [...this.answers.keys()]) this.remove(older);
      this.user = user;
    }
    this.remove(path);
    const text = JSON.stringify(body);
    // Too big to keep: the older answer is gone too, as it no longer tells the truth.
    if (text === undefined || text.length > OFFLINE_CACHE_LIMITS.answer) {
      this.scheduleWrite();
      return;
    }
    this.answers.set(path, { endpoint: endpoint.name, text, id: this.nextId++, written: false });
    this.size += text.length;
    const sameKind = [...this.answers].filter(([, saved]) => saved.endpoint === endpoint.name);
    for (const [older] of sameKind.slice(0, Math.max(0, sameKind.length - endpoint.keep))) {
      this.remove(older);
    }
    for (const older of this.answers.keys()) {
      if (this.size <= OFFLINE_CACHE_LIMITS.total) break;
      this.remove(older);
    }
    this.scheduleWrite();
  }

  /** Forgets every saved answer, on the device too. */
  clear(): void {
    clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
    this.answers.clear();
    this.size = 0;
    this.user = null;
    this.dropped = [];
    this.loaded = true;
    // The index last: once it is gone, so are the answers.
    for (const key of this.answerKeys()) this.store.remove(key);
    this.store.remove(OFFLINE_CACHE_KEY);
  }

  /** Writes waiting answers to the device now. */
  flush(): void {
    if (this.pendingWrite === undefined) return;
    clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
    // The new entries, then the index that lists them, then the removal of those it no longer
    // lists: the store writes in this order, so a run stopped between two writes leaves an
    // index whose every entry is on the device (and, at worst, entries that `load` removes).
    const index: StoredIndex['answers'] = [];
    for (const [path, saved] of this.answers) {
      if (!saved.written) this.store.set(offlineAnswerKey(saved.id), saved.text);
      saved.written = true;
      index.push([path, saved.endpoint, saved.id]);
    }
    if (this.user === null || index.length === 0) {
      this.store.remove(OFFLINE_CACHE_KEY);
    } else {
      this.store.set(OFFLINE_CACHE_KEY, JSON.stringify({ user: this.user, answers: index }));
    }
    for (const id of this.dropped) this.store.remove(offlineAnswerKey(id));
    this.dropped = [];
  }

  private remove(path: string): void {
    const saved = this.answers.get(path);
    if (!saved) return;
    this.size -= saved.text.length;
    this.answers.delete(path);
    if (saved.written) this.dropped.push(saved.id);
  }

  private answerKeys(): string[] {
    return this.store.keys().filter((key) => ANSWER_KEY.test(key));
  }

  // Each new answer puts the write off again: a scroll through a long list writes once it
  // stops, not every second while its frames are drawn (each write is a task of its own).
  // Leaving the page or the app writes at once. The write changes nothing on
  // screen, so no change check follows it.
  private scheduleWrite(): void {
    clearTimeout(this.pendingWrite);
    this.pendingWrite = this.zone.runOutsideAngular(() =>
      setTimeout(() => this.flush(), OFFLINE_CACHE_WRITE_DELAY_MS),
    );
  }

  // Read from the store on first use rather than at start, which stays as quick as before.
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const stored = parseStored(this.store.get(OFFLINE_CACHE_KEY));
    const ids = (stored?.answers ?? []).flatMap(([, , held]) =>
      typeof held === 'number' ? [held] : [],
    );
    this.nextId = Math.max(-1, ...ids) + 1;
    // Entries no index lists: a run stopped before writing the index that would list them.
    const listed = new Set(ids.map(offlineAnswerKey));
    for (const key of this.answerKeys()) if (!listed.has(key)) this.store.remove(key);
    if (!stored) return;
    this.user = stored.user;
    let upgraded = false;
    for (const [path, endpoint, held] of stored.answers) {
      // An answer whose entry a failed write lost is left out.
      const text = typeof held === 'string' ? held : this.store.get(offlineAnswerKey(held));
      if (text === null || this.answers.has(path)) continue;
      const written = typeof held === 'number';
      const id = written ? held : this.nextId++;
      upgraded ||= !written;
      this.answers.set(path, { endpoint, text, id, written });
      this.size += text.length;
    }
    // The one-entry form of an older build: its answers move to entries of their own, and
    // the index takes the place of the old entry, at the next write.
    if (upgraded) this.scheduleWrite();
  }
}

function parseStored(text: string | null): StoredIndex | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredIndex> | null;
    const valid =
      typeof value?.user === 'number' &&
      Array.isArray(value.answers) &&
      value.answers.every(
        (entry) =>
          Array.isArray(entry) &&
          entry.length === 3 &&
          typeof entry[0] === 'string' &&
          typeof entry[1] === 'string' &&
          (typeof entry[2] === 'string' || Number.isSafeInteger(entry[2])),
      );
    return valid ? (value as StoredIndex) : undefined;
  } catch {
    return undefined;
  }
}
