import type { Statement } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { Consultas } from '../db/conexao';
import type { Db } from '../db/database';

/** The content type Fastify gives a serialized JSON answer. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The escopo of the catalogue's data (products, brands, salespeople); an account's is its id. */
export const CATALOGO = 0;

/** What one kept answer costs besides its bytes: its key, the entry and the index sets. */
const CUSTO_ENTRADA = 200;

interface Entrada {
  body: Buffer;
  escopos: readonly number[];
  bytes: number;
}

/**
 * Where the cache reads which escopos were written: a SQLite connection, looked at
 * synchronously (a few microseconds), or a PostgreSQL database, one small query a look.
 */
export type OrigemDasVersoes =
  { dialeto: 'sqlite'; db: Db } | { dialeto: 'postgres'; consultas: Consultas };

type Mudanca = { escopo: number; versao: number };

/**
 * Serialized answers of the hot read-only listings, each kept under the escopos whose data it
 * shows (an account's quotes, the catalogue). A write empties only the answers of the escopos
 * it touched: the database gives each escopo a new version in the write's own transaction
 * (triggers), in commit order, so this process's writes and other processes' commits (other
 * instances, the admin commands) count alike, and every request looks at the versions before
 * it answers: no answer is older than the data committed before it was asked for. Building a
 * 20-quote page costs ~0.5 ms of SQLite rows and JSON; reusing it, a few microseconds (on
 * PostgreSQL, the look's round trip). At most `maxBytes` are kept, the least recently used
 * going first; 0 keeps none.
 */
export class AnswerCache {
  private readonly sqlite?: {
    db: Db;
    geral: Statement<[], [number, number]>;
    mudancas: Statement<[number], [number, number]>;
  };
  private readonly consultas?: Consultas;
  private geral = '';
  /** The highest version seen; PostgreSQL's is read at the first look. */
  private visto: number | undefined;
  /** The requests waiting for PostgreSQL's next look, and whether one is under way. */
  private esperando: ((pode: boolean) => void)[] = [];
  private olhando = false;
  private bytes = 0;
  private readonly entradas = new Map<string, Entrada>();
  private readonly porEscopo = new Map<number, Set<string>>();
  /** How many times escopos were found written, and the last time each one was. */
  private esquecidas = 0;
  private readonly esquecidaEm = new Map<number, number>();

  constructor(
    origem: OrigemDasVersoes,
    /** Bytes kept at most (a page of quotes is about 30 KB). */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    if (origem.dialeto === 'postgres') {
      this.consultas = origem.consultas;
      return;
    }
    const { db } = origem;
    this.sqlite = {
      db,
      // Whether anything at all was written since the last look: then the versions are read.
      geral: db
        .prepare<[], [number, number]>(
          'SELECT data_version, total_changes() FROM pragma_data_version',
        )
        .raw(),
      mudancas: db
        .prepare<[number], [number, number]>(
          'SELECT escopo, versao FROM versoes_respostas WHERE versao > ?',
        )
        .raw(),
    };
    this.visto = db
      .prepare<[], number>('SELECT coalesce(max(versao), 0) FROM versoes_respostas')
      .pluck()
      .get()!;
  }

  /** Bytes held now. */
  get tamanho(): number {
    return this.bytes;
  }

  /**
   * The answer under `key`, showing the data of `escopos`: built (and kept) when one of them
   * was written since it was built. An answer whose escopos were written while it was being
   * built is given but not kept: it may show the data from before the write. When the
   * versions cannot be read, the answer is built and given, neither reused nor kept.
   */
  async get(
    escopos: readonly number[],
    key: string,
    build: () => Buffer | Promise<Buffer>,
  ): Promise<Buffer> {
    if (this.maxBytes === 0) return build();
    let olhou = this.esquecerEscritos();
    if (!(typeof olhou === 'boolean' ? olhou : await olhou)) return build();
    const kept = this.entradas.get(key);
    if (kept) {
      // Map order is the eviction order: a reused answer moves to the end.
      this.entradas.delete(key);
      this.entradas.set(key, kept);
      return kept.body;
    }
    const antes = this.esquecidas;
    const body = await build();
    olhou = this.esquecerEscritos();
    if (!(typeof olhou === 'boolean' ? olhou : await olhou)) return body;
    if (escopos.some((escopo) => (this.esquecidaEm.get(escopo) ?? 0) > antes)) return body;
    const bytes = body.length + key.length * 2 + CUSTO_ENTRADA;
    if (bytes > this.maxBytes) return body;
    // Built twice at once: the one kept last stands.
    if (this.entradas.has(key)) this.remover(key);
    while (this.bytes + bytes > this.maxBytes) this.remover(this.entradas.keys().next().value!);
    this.entradas.set(key, { body, escopos, bytes });
    this.bytes += bytes;
    for (const escopo of escopos) {
      let keys = this.porEscopo.get(escopo);
      if (!keys) this.porEscopo.set(escopo, (keys = new Set()));
      keys.add(key);
    }
    return body;
  }

  /**
   * Sends the answer under `key`, which `build` gives serialized already (by the route's own
   * response schema, see leituras/leitura.ts, so the bytes are those the route would send).
   */
  async send(
    reply: FastifyReply,
    escopos: readonly number[],
    key: string,
    build: () => Promise<string | Uint8Array>,
  ): Promise<FastifyReply> {
    // Off, the text goes out as it is: a copy into a Buffer would cost a tenth of the page.
    if (this.maxBytes === 0) {
      const pronto = await build();
      return reply.type(JSON_TYPE).send(typeof pronto === 'string' ? pronto : comoBuffer(pronto));
    }
    const body = await this.get(escopos, key, async () => {
      const pronto = await build();
      return typeof pronto === 'string' ? Buffer.from(pronto) : comoBuffer(pronto);
    });
    return reply.type(JSON_TYPE).send(body);
  }

  /**
   * Drops the answers of every escopo written since the last look; false when it could not
   * tell (then nothing kept may be given).
   */
  private esquecerEscritos(): boolean | Promise<boolean> {
    if (!this.sqlite) {
      const olhou = new Promise<boolean>((resolve) => this.esperando.push(resolve));
      if (!this.olhando) void this.olharPostgres(this.consultas!);
      return olhou;
    }
    const { db, geral, mudancas } = this.sqlite;
    // Another request's transaction open on this connection: its versions are not committed,
    // and may yet be undone.
    if (db.inTransaction) return false;
    const [dataVersion, changes] = geral.get()!;
    const agora = `${dataVersion}:${changes}`;
    if (agora === this.geral) return true;
    this.geral = agora;
    for (const [escopo, versao] of mudancas.all(this.visto!)) this.esquecer(escopo, versao);
    return true;
  }

  /**
   * One query at a time answers every request waiting for it. A request waits for a query
   * begun after it came (not one already under way), so whatever was committed before it
   * came is seen; under load one query serves many requests.
   */
  private async olharPostgres(consultas: Consultas): Promise<void> {
    this.olhando = true;
    while (this.esperando.length > 0) {
      const lote = this.esperando.splice(0);
      let olhou = true;
      try {
        if (this.visto === undefined) {
          const { max } = await consultas
            .selectFrom('versoes_respostas')
            .select((eb) => eb.fn.coalesce(eb.fn.max('versao'), eb.lit(0)).as('max'))
            .executeTakeFirstOrThrow();
          this.visto = Number(max);
        } else {
          const mudancas: Mudanca[] = await consultas
            .selectFrom('versoes_respostas')
            .select(['escopo', 'versao'])
            .where('versao', '>', this.visto)
            .execute();
          for (const { escopo, versao } of mudancas) this.esquecer(escopo, Number(versao));
        }
      } catch {
        // The connection was lost, say: the next look reads everything since the last one.
        olhou = false;
      }
      for (const resolve of lote) resolve(olhou);
    }
    this.olhando = false;
  }

  private esquecer(escopo: number, versao: number): void {
    this.visto = Math.max(this.visto!, versao);
    this.esquecidaEm.set(escopo, ++this.esquecidas);
    for (const key of this.porEscopo.get(escopo) ?? []) this.remover(key);
    this.porEscopo.delete(escopo);
  }

  private remover(key: string): void {
    const entrada = this.entradas.get(key);
    if (!entrada) return;
    this.entradas.delete(key);
    this.bytes -= entrada.bytes;
    for (const escopo of entrada.escopos) {
      const keys = this.porEscopo.get(escopo);
      keys?.delete(key);
      if (keys?.size === 0) this.porEscopo.delete(escopo);
    }
  }
}

/** Bytes from another thread arrive as a plain Uint8Array: a Buffer over the same memory. */
function comoBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
