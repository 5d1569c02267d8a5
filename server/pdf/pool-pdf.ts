import { join } from 'node:path';
import { Piscina } from 'piscina';
import { ApiError } from '../http/errors';
import type { DadosPdf } from './orcamento-pdf';

export const MUITOS_PDFS =
  'Muitos PDFs estão sendo gerados agora. Tente novamente em alguns segundos.';
/** Seconds a refused client is told to wait. */
export const ESPERA_PDF = 2;

/**
 * Quote PDFs rendered off the request path: a 200-item PDF costs ~100 ms of CPU, which on the
 * event loop stalled every other answer. At most `threads` render at once and `fila` more
 * wait; past that the request is refused at once (503 with Retry-After) instead of waiting
 * for minutes. A render whose client has gone (its signal aborted) leaves the queue, or stops
 * its thread, which the pool replaces.
 */
export class PoolPdf {
  private readonly piscina: Piscina;

  constructor(private readonly opcoes: { threads: number; fila: number }) {
    this.piscina = new Piscina({
      filename: join(__dirname, 'pdf-worker.cjs'),
      minThreads: 0,
      maxThreads: opcoes.threads,
      maxQueue: opcoes.fila,
      // A thread loads the TypeScript loader and pdfkit once: it stays a while for the next.
      idleTimeout: 60_000,
      // The thread registers its own loader (see pdf-worker.cjs), whatever ran the server.
      execArgv: [],
    });
  }

  /** Renders in a thread; 503 when the queue is full, an AbortError when `signal` aborts. */
  async render(dados: DadosPdf, signal?: AbortSignal): Promise<Buffer> {
    if (this.piscina.queueSize >= this.opcoes.fila) {
      throw new ApiError(503, MUITOS_PDFS, { 'retry-after': String(ESPERA_PDF) });
    }
    const bytes = (await this.piscina.run(dados, { signal })) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  close(): Promise<void> {
    return this.piscina.destroy();
  }
}
