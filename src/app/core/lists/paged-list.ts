import { Signal, linkedSignal, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, IonContent } from '@ionic/angular/standalone';
import { Pagina } from '../api/api-resource';
import { inGroups } from './in-groups';
import { releaseInfinite } from './infinite-release';
import { pacedList } from './paced-list';

export interface PagedListOptions<T> {
  /** Asks for one page of the listing in force, as the screen's state stands at the call. */
  fetch(page: number): Promise<Pagina<T>>;
  /** The number of a listing's first page. */
  firstPage: number;
  /** New rows per animation frame: what a slow phone builds within one frame (`pacedList`). */
  perFrame: number;
  /** Rows per group on screen, so a new row restyles and lays out its own group (`inGroups`). */
  perGroup: number;
  /**
   * When two records are the same row: rows that stay on screen across a reload, and a record
   * a next page brings again is not added twice. By default the same object.
   */
  key?: (record: T) => unknown;
  /** The screen's content, which the infinite scroll looks at again after a page. */
  content: Signal<IonContent | undefined>;
}

/** How a first-page load ended; `stale` when a newer load began meanwhile and owns the list. */
export type FirstPageOutcome = 'loaded' | 'failed' | 'stale';

/**
 * A long list read from the back end a page at a time: the records, the rows on screen (paced
 * per frame and grouped, see `pacedList` and `inGroups`), the page numbers, the first load and
 * the next page on infinite scroll with its release. An answer that arrives after a newer
 * first load began is dropped, so an older listing never mixes into the one shown. The screen
 * keeps what differs: which listing is in force, its overlay and its messages.
 * Make it in an injection context (a field of the screen): its pacing stops with the screen.
 */
export class PagedList<T> {
  /** The records, in the order received. */
  readonly records = signal<T[]>([]);
  /** The rows on screen, in groups; a group that keeps its rows stays the same array. */
  readonly groups: Signal<readonly (readonly T[])[]>;
  /** Whether the records are the answer of the last first load (not emptied after a failure). */
  readonly loaded = signal(false);
  /**
   * Whether the last first load failed (the server unreachable, or an error answer): with no
   * records, the screen offers to try again rather than claim the listing is empty.
   */
  readonly failed = signal(false);
  /** The last page loaded. */
  page: number;
  /** The last page there is, as the back end last said; none before it said. */
  lastPage: number | undefined;

  private readonly key: (record: T) => unknown;
  /** Grows with every first load; an answer asked for under an older one is stale. */
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T>) {
    this.key = options.key ?? ((record) => record);
    this.page = options.firstPage;
    const rows = pacedList(this.records, options.perFrame, this.key);
    this.groups = linkedSignal<readonly T[], (readonly T[])[]>({
      source: rows,
      computation: (shown, before) => inGroups(shown, options.perGroup, before?.value),
    });
  }

  /** The first page of the listing in force, replacing the records when it arrives. */
  async loadFirst(): Promise<FirstPageOutcome> {
    const generation = ++this.generation;
    let answer: Pagina<T>;
    try {
      answer = await this.options.fetch(this.options.firstPage);
    } catch {
      if (generation !== this.generation) return 'stale';
      this.failed.set(true);
      return 'failed';
    }
    if (generation !== this.generation) return 'stale';
    this.lastPage = answer.last_page;
    this.page = answer.current_page;
    this.records.set(recordsOf(answer));
    this.loaded.set(true);
    this.failed.set(false);
    return 'loaded';
  }

  /** No records, and none known: what a screen shows after a failed first load (`failed` stays). */
  clear(): void {
    this.records.set([]);
    this.loaded.set(false);
  }

  /**
   * The next page, when the user scrolls to the end: its new records are appended, and the
   * scroll is released 500 ms after the answer, the failure, or at once past the last page.
   * It looks at the end again only after a page that added rows with more to come.
   */
  async next(event: Pick<InfiniteScrollCustomEvent, 'target'>): Promise<void> {
    const release = (lookAgain = false) => releaseInfinite(event, this.options.content, lookAgain);
    this.page++;
    if (this.lastPage === undefined || this.page > this.lastPage) {
      release();
      return;
    }
    const generation = this.generation;
    let answer: Pagina<T>;
    try {
      answer = await this.options.fetch(this.page);
    } catch {
      // The list stays as it is; looking again would ask a failing server twice a second.
      release();
      return;
    }
    if (generation !== this.generation) {
      release();
      return;
    }
    const seen = new Set(this.records().map(this.key));
    const added: T[] = [];
    for (const record of recordsOf(answer)) {
      // A page's numbers count only when it brings records.
      this.lastPage = answer.last_page;
      this.page = answer.current_page;
      if (seen.has(this.key(record))) continue;
      seen.add(this.key(record));
      added.push(record);
    }
    if (added.length) this.records.update((records) => [...records, ...added]);
    release(added.length > 0 && this.page < answer.last_page);
  }
}

/** The records of a page; an answer without a list counts as an empty page. */
export function recordsOf<T>(answer: Pagina<T> | null | undefined): T[] {
  return Array.isArray(answer?.data) ? answer.data : [];
}
