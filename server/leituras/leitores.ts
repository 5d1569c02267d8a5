import { join } from 'node:path';
import { Piscina } from 'piscina';
import { responder, type Fontes, type Leitura } from './leitura';

/** Who builds the listings' answers: this thread, or a pool of reader threads. */
export interface Leitor {
  /** The serialized answer: a text built here, or the bytes a thread built. */
  ler(leitura: Leitura): Promise<string | Uint8Array>;
  close(): Promise<void>;
}

/** The answers built on the event loop, from the server's own connection. */
export function leitorLocal(fontes: Fontes): Leitor {
  return { ler: (leitura) => responder(fontes, leitura), close: async () => {} };
}

/**
 * The answers built in threads, each with a read-only connection of its own to the SQLite
 * file: a page costs ~0.8 ms of CPU (rows, records, JSON), which on the event loop made every
 * request wait for every page before it; here several pages build at once and the event loop
 * only hands the bytes on. A thread reads what is committed when it starts the page (WAL), so
 * an answer is never older than the writes answered before it was asked for.
 */
export class PoolLeitores implements Leitor {
  private readonly piscina: Piscina;

  constructor(arquivo: string, threads: number) {
    this.piscina = new Piscina({
      filename: join(__dirname, 'leitor-worker.cjs'),
      workerData: { arquivo },
      // Started with the server: a thread loads its code and opens its connection once.
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Infinity,
      // The thread registers its own loader (see leitor-worker.cjs), whatever ran the server.
      execArgv: [],
    });
  }

  ler(leitura: Leitura): Promise<Uint8Array> {
    return this.piscina.run(leitura) as Promise<Uint8Array>;
  }

  close(): Promise<void> {
    return this.piscina.destroy();
  }
}
