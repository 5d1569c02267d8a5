import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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
 * Where the reader threads read: a SQLite file (each thread a read-only connection), or a
 * PostgreSQL server (each thread a pool of `conexoes`).
 */
export type FonteDeLeitura = { arquivo: string } | { url: string; conexoes: number };

/** What a reader thread sends back: that it opened the database, or one read's outcome. */
export type RespostaDoLeitor =
  | { pronto: true }
  | { id: number; bytes: Uint8Array }
  | { id: number; erro: { message: string; code?: string } };

interface Thread {
  worker: Worker;
  /** The reads sent to it and not answered yet, by id. */
  pedidos: Map<number, { resolve(bytes: Uint8Array): void; reject(err: Error): void }>;
  pronto: boolean;
}

/**
 * The answers built in threads, each with connections of its own: a page costs ~0.8 ms of CPU
 * (rows, records, JSON; on PostgreSQL, its answer's text parsed), which on the event loop made
 * every request wait for every page before it; here several pages build at once and the event
 * loop only hands the bytes on. A thread reads what is committed when it starts the page, so
 * an answer is never older than the writes answered before it was asked for.
 *
 * Each read goes to the thread with the fewest under way, as one message each way: a pool
 * library's bookkeeping per task (piscina's) cost the event loop about a sixth of its time
 * here, more than the request itself.
 */
export class PoolLeitores implements Leitor {
  private readonly threads: Thread[] = [];
  private ultimo = 0;
  private fechado = false;
  /** Why the last thread that never opened the database failed. */
  private falha: Error | undefined;

  /** Starts one thread; up to `maximo` as reads come in while every thread is busy. */
  constructor(
    private readonly fonte: FonteDeLeitura,
    private readonly maximo: number,
  ) {
    this.threads.push(this.iniciar());
  }

  ler(leitura: Leitura): Promise<Uint8Array> {
    let escolhida = this.threads[0];
    if (this.fechado || !escolhida)
      return Promise.reject(this.falha ?? new Error('The reader threads are closed.'));
    for (const thread of this.threads)
      if (thread.pedidos.size < escolhida.pedidos.size) escolhida = thread;
    // A new thread takes ~0.2 s to load: this read goes to a running one, later ones to it.
    if (escolhida.pedidos.size > 0 && this.threads.length < this.maximo && !this.falha)
      this.threads.push(this.iniciar());
    const id = ++this.ultimo;
    const thread = escolhida;
    return new Promise((resolve, reject) => {
      thread.pedidos.set(id, { resolve, reject });
      thread.worker.postMessage({ id, leitura });
    });
  }

  async close(): Promise<void> {
    this.fechado = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private iniciar(): Thread {
    // The entry registers its own TypeScript loader (see leitor-worker.cjs), whatever ran the
    // server.
    const worker = new Worker(join(__dirname, 'leitor-worker.cjs'), {
      workerData: this.fonte,
      execArgv: [],
    });
    // An idle pool holds no process open; a request under way is held by its connection.
    worker.unref();
    const thread: Thread = { worker, pedidos: new Map(), pronto: false };
    worker.on('message', (resposta: RespostaDoLeitor) => {
      if ('pronto' in resposta) {
        thread.pronto = true;
        return;
      }
      const pedido = thread.pedidos.get(resposta.id);
      thread.pedidos.delete(resposta.id);
      if ('bytes' in resposta) pedido?.resolve(resposta.bytes);
      else pedido?.reject(Object.assign(new Error(resposta.erro.message), resposta.erro));
    });
    let erro: Error | undefined;
    worker.on('error', (err) => (erro = err));
    worker.on('exit', () => {
      const motivo = erro ?? new Error('A reader thread stopped.');
      for (const { reject } of thread.pedidos.values()) reject(motivo);
      thread.pedidos.clear();
      const i = this.threads.indexOf(thread);
      if (i < 0 || this.fechado) return;
      // One that failed before opening its connection would fail again: it is not replaced.
      if (thread.pronto) this.threads[i] = this.iniciar();
      else {
        this.threads.splice(i, 1);
        this.falha = motivo;
      }
    });
    return thread;
  }
}
