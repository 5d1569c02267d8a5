import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ContaServico, EnviadorPush, MensagemPush, ResultadoEnvio } from './fcm';

/** A send handed to the push thread, numbered to match its outcome. */
export interface Pedida {
  n: number;
  mensagem: MensagemPush;
}

/** An outcome the push thread gives back. */
export interface Enviada {
  n: number;
  resultado: ResultadoEnvio;
}

interface Espera {
  thread: Worker;
  resolver: (resultado: ResultadoEnvio) => void;
}

/**
 * FCM sends in a thread of their own: each costs ~150 µs of CPU (the request, its JSON, the
 * answer), which on the API's thread held its answers up while a topic went out. The queue
 * and the database stay on the main thread; only messages and outcomes cross, those of one
 * turn of the event loop in one message each way. A thread that dies fails the sends it held
 * as worth another attempt (the queue retries them) and the next send starts a new one.
 */
export class EnviadorEmThread implements EnviadorPush {
  private thread: Worker | undefined;
  private ultimo = 0;
  private readonly esperas = new Map<number, Espera>();
  private saida: Pedida[] = [];
  private despacho: NodeJS.Immediate | undefined;

  constructor(
    private readonly conta: ContaServico,
    private readonly apiUrl: string,
    private readonly log: (err: unknown) => void = (err) => console.error(err),
  ) {}

  enviar(mensagem: MensagemPush): Promise<ResultadoEnvio> {
    return new Promise((resolver) => {
      const n = ++this.ultimo;
      this.esperas.set(n, { thread: this.iniciada(), resolver });
      this.saida.push({ n, mensagem });
      this.despacho ??= setImmediate(() => this.despachar());
    });
  }

  fechar(): void {
    clearImmediate(this.despacho);
    void this.thread?.terminate();
  }

  private despachar(): void {
    this.despacho = undefined;
    const thread = this.thread;
    // Sends of a thread that died meanwhile were already given back.
    const lote = this.saida.filter((p) => thread && this.esperas.get(p.n)?.thread === thread);
    this.saida = [];
    if (lote.length > 0) thread!.postMessage(lote);
  }

  private iniciada(): Worker {
    if (this.thread) return this.thread;
    const thread = new Worker(join(__dirname, 'fcm-worker.cjs'), {
      workerData: { conta: this.conta, apiUrl: this.apiUrl },
      // The thread registers its own loader (see fcm-worker.cjs), whatever ran the server.
      execArgv: [],
    });
    thread.on('message', (lote: Enviada[]) => {
      for (const { n, resultado } of lote) {
        const espera = this.esperas.get(n);
        this.esperas.delete(n);
        espera?.resolver(resultado);
      }
    });
    thread.on('error', (err) => {
      this.log(err);
      this.perdida(thread, err.message);
    });
    thread.on('exit', (code) => this.perdida(thread, `push thread exited with ${code}`));
    // The server's close stops it; it must not keep a process alive on its own.
    thread.unref();
    this.thread = thread;
    return thread;
  }

  /** The thread is gone: what it held is given back for another attempt. */
  private perdida(thread: Worker, erro: string): void {
    if (this.thread === thread) this.thread = undefined;
    for (const [n, espera] of this.esperas) {
      if (espera.thread !== thread) continue;
      this.esperas.delete(n);
      espera.resolver({ tipo: 'repetir', erro });
    }
  }
}
