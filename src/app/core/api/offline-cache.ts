import { Injectable, NgZone, inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { ReadEndpoint } from './offline-endpoints';

/** Whose answers are kept while nobody is signed in: only those the same for everyone. */
export const NO_SESSION = -1;

/** The session store's entry that holds the saved answers. */
export const OFFLINE_CACHE_KEY = 'respostas_offline';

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
}

interface StoredCache {
  user: number;
  answers: [string, string, string][];
}

/**
 * The last answers of the reading requests of one signed-in user, by address, kept in the
 * device store so that a restart offline still shows them. It holds one user's at a time:
 * answers for another user replace them all, and `clear` (at the end of a session) removes
 * them from the device. The newest answers stay: at most `keep` of each kind, and the
 * oldest go first when all together pass the size limit.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCache {
  private readonly store = inject(SessionStore);
  private readonly zone = inject(NgZone);
  private user: number | null = null;
  /** In the order written, oldest first. */
  private answers = new Map<string, SavedAnswer>();
  private size = 0;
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
      this.answers.clear();
      this.size = 0;
      this.user = user;
    }
    this.remove(path);
    const text = JSON.stringify(body);
    // Too big to keep: the older answer is gone too, as it no longer tells the truth.
    if (text === undefined || text.length > OFFLINE_CACHE_LIMITS.answer) {
      this.scheduleWrite();
      return;
    }
    this.answers.set(path, { endpoint: endpoint.name, text });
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
    this.loaded = true;
    this.store.remove(OFFLINE_CACHE_KEY);
  }

  /** Writes waiting answers to the device now. */
  flush(): void {
    if (this.pendingWrite === undefined) return;
    clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
    if (this.user === null || this.answers.size === 0) {
      this.store.remove(OFFLINE_CACHE_KEY);
      return;
    }
    const stored: StoredCache = {
      user: this.user,
      answers: [...this.answers].map(([path, { endpoint, text }]) => [path, endpoint, text]),
    };
    this.store.set(OFFLINE_CACHE_KEY, JSON.stringify(stored));
  }

  private remove(path: string): void {
    const saved = this.answers.get(path);
    if (!saved) return;
    this.size -= saved.text.length;
    this.answers.delete(path);
  }

  // Each new answer puts the write off again: a scroll through a long list writes once it
  // stops, not every second while its frames are drawn (writing every saved answer is one
  // long task). Leaving the page or the app writes at once. The write changes nothing on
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
    if (!stored) return;
    this.user = stored.user;
    for (const [path, endpoint, text] of stored.answers) {
      this.answers.set(path, { endpoint, text });
      this.size += text.length;
    }
  }
}

function parseStored(text: string | null): StoredCache | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredCache> | null;
    const valid =
      typeof value?.user === 'number' &&
      Array.isArray(value.answers) &&
      value.answers.every(
        (entry) =>
          Array.isArray(entry) && entry.length === 3 && entry.every((v) => typeof v === 'string'),
      );
    return valid ? (value as StoredCache) : undefined;
  } catch {
    return undefined;
  }
}
