import type { AnswerCache } from './answer-cache';
import type { Repositories } from '../db/repositories';
import type { Leitor } from '../leituras/leitores';
import type { Mailer } from '../mail/mailer';
import type { PoolPdf } from '../pdf/pool-pdf';
import type { Settings } from '../settings';

/** What every route plugin receives. */
export interface Deps {
  repos: Repositories;
  /** Serialized answers of the hot listings, valid until a write to the data they show. */
  answers: AnswerCache;
  settings: Settings;
  mailer: Mailer;
  /** Who builds the hot listings' answers: reader threads, or the event loop. */
  leitor: Leitor;
  /** The threads that render quote PDFs. */
  pdfs: PoolPdf;
  /** The clock (tests may fix it). */
  now: () => Date;
}

export const PAGE_SIZE = 20;

/** The page envelope: page 0 is answered as page 1, and there is always a last page. */
export function envelope<T>(data: T[], page: number, total: number) {
  const current = Math.max(1, page);
  const from = data.length > 0 ? (current - 1) * PAGE_SIZE + 1 : null;
  return {
    data,
    current_page: current,
    last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    per_page: PAGE_SIZE,
    total,
    from,
    to: from === null ? null : from + data.length - 1,
  };
}

/** Offset of a page (page 0 counts as page 1). */
export function offsetOf(page: number): number {
  return (Math.max(1, page) - 1) * PAGE_SIZE;
}
