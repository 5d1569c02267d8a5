/*
 * Checks the pool of reader threads against the same reads made on the event loop, on a SQLite
 * file and, where available, on PostgreSQL. One suite runs for each engine over a seeded database
 * with deliberately awkward rows, sharing a two-thread pool and a local reader; tests that break a
 * read or a thread use a one-thread pool of their own. They cover equal bytes, what an open
 * transaction hides, failed reads and stopped threads. A last suite points a pool at a file that
 * does not exist.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Banco } from '../db/conexao';
import { openDatabase } from '../db/database';
import { repositories, type Repositories } from '../db/repositories';
import { seedDatabase } from '../seed/seed';
import { postgresDeTeste } from '../testing/dialetos';
import { POSTGRES_DE_TESTE } from '../testing/postgres';
import { leitorLocal, PoolLeitores, type FonteDeLeitura, type Leitor } from './leitores';
import type { Leitura } from './leitura';

// Reader threads load the TypeScript loader and open their connections: slow on a busy machine.
const LENTO = 60_000;

/**
 * Brings both forms of answer, the local reader's string and a thread's bytes, to text that can be
 * compared.
 */
const texto = (pronto: string | Uint8Array) =>
  typeof pronto === 'string' ? pronto : new TextDecoder().decode(pronto);

/**
 * Values that a second serializer or an extra conversion could easily change: quotes, a backslash,
 * a control character, a character outside the basic plane, U+2028, a null, and 0.1 + 0.2, which
 * must come back as 0.30000000000000004.
 */
const ESQUISITOS = {
  nome: 'Aspas " e \\ barra \u0001 controle 😀 emoji',
  cliente: 'Cliente </script> & <b>',
  percLucro: 33,
  descricao: 'linha 1\nlinha 2\t\u2028',
  status: 1,
  totalServico: 0.1 + 0.2,
  clienteEmail: null,
};

interface Motor {
  banco: Banco;
  fonte: FonteDeLeitura;
  close(): Promise<void>;
}

const MOTORES: { nome: string; skip: boolean; abrir(): Promise<Motor> }[] = [
  {
    nome: 'a SQLite file',
    skip: false,
    // A real file, not an in-memory database: each thread opens a connection of its own, and
    // another connection cannot see an in-memory one.
    async abrir() {
      const dir = mkdtempSync(join(tmpdir(), 'vantora-leitores-'));
      const db = openDatabase(join(dir, 'v.db'));
      return {
        banco: repositories(db).banco,
        fonte: { arquivo: db.name },
        // The connection closes before its folder is removed.
        async close() {
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    nome: 'PostgreSQL',
    skip: !POSTGRES_DE_TESTE,
    async abrir() {
      const aberto = await postgresDeTeste();
      return { ...aberto, fonte: { url: aberto.url, conexoes: 2 } };
    },
  },
];

describe.each(MOTORES)('reader threads on $nome', ({ skip, abrir }) => {
  let motor: Motor;
  let repos: Repositories;
  let pool: PoolLeitores;
  let local: Leitor;
  let usuarioId: number;
  // A function, because `usuarioId` is set only in `beforeAll`, after this line has run.
  const pagina = (): Leitura => ({ lista: 'orcamentos', usuarioId, filtro: {}, page: 1 });
  /** Runs `fn` with a pool of one thread of its own, closed afterwards. */
  const comUmaThread = async (fn: (pool: PoolLeitores) => Promise<void>) => {
    const umaThread = new PoolLeitores(motor.fonte, 1);
    try {
      await fn(umaThread);
    } finally {
      await umaThread.close();
    }
  };

  beforeAll(async () => {
    if (skip) return;
    motor = await abrir();
    await seedDatabase(motor.banco, { products: 60, quotes: 45, demoPassword: 'senha-teste-1' });
    repos = repositories(motor.banco);
    // A user who already has seeded quotes, so the quote listings do not consist of the inserted
    // rows alone.
    const { usuario_id } = await motor.banco.consultas
      .selectFrom('orcamentos')
      .select('usuario_id')
      .orderBy('usuario_id')
      .executeTakeFirstOrThrow();
    usuarioId = usuario_id;
    await repos.orcamentos.insert(usuarioId, ESQUISITOS);
    // JSON writes numbers from 1e21 up with an exponent, and likewise those below 1e-6, such as
    // the product's 5e-7 below. Inserted last, this quote is expected first in the listing.
    await repos.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Grande', totalServico: 1e21 });
    await motor.banco.consultas
      .updateTable('produtos')
      .set({ nome: 'Lâmpada "aspas" \\ 😀', valor: 5e-7 })
      .where('id', '=', 1)
      .execute();
    pool = new PoolLeitores(motor.fonte, 2);
    local = leitorLocal(repos);
  }, LENTO);

  afterAll(async () => {
    // Both are undefined when the engine is skipped or its setup failed. The pool's connections
    // end before the database is closed.
    await pool?.close();
    await motor?.close();
  });

  it.skipIf(skip)(
    'answer the bytes the event loop answers, for every listing',
    async () => {
      // Besides ordinary pages: one far past the end, a search without matches and a user id
      // unlikely to exist, whose empty answers must be equal too.
      const leituras: Leitura[] = [
        pagina(),
        { lista: 'orcamentos', usuarioId, filtro: {}, page: 3 },
        { lista: 'orcamentos', usuarioId, filtro: {}, page: 99 },
        { lista: 'orcamentos', usuarioId, filtro: { status: [1, 2] }, page: 1 },
        { lista: 'orcamentos', usuarioId, filtro: { busca: 'aspas' }, page: 1 },
        { lista: 'orcamentos', usuarioId, filtro: { busca: 'nada disso existe' }, page: 1 },
        { lista: 'orcamentos', usuarioId: 999_999, filtro: {}, page: 1 },
        { lista: 'produtos', page: 1 },
        { lista: 'produtos', page: 2, word: 'lâmpada' },
        { lista: 'produtos', page: 1, word: '7894510000161' },
        { lista: 'categoria', page: 1, categoria: 4 },
      ];
      for (const leitura of leituras) {
        const [daThread, doLaco] = await Promise.all([pool.ler(leitura), local.ler(leitura)]);
        expect(daThread).toBeInstanceOf(Uint8Array);
        // The query is passed as the message, so a mismatch names the listing that caused it.
        expect(texto(daThread), JSON.stringify(leitura)).toBe(texto(doLaco));
      }
      const primeira = JSON.parse(texto(await pool.ler(pagina())));
      expect(primeira.data[0]).toMatchObject({ nome: 'Grande', totalServico: 1e21 });
      expect(primeira.data[1]).toMatchObject({ nome: ESQUISITOS.nome, totalServico: 0.1 + 0.2 });
    },
    LENTO,
  );

  it.skipIf(skip)(
    'read what is committed: a write answered before shows, a transaction still open does not',
    async () => {
      const id = await repos.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Recém-criado' });
      expect(JSON.parse(texto(await pool.ler(pagina()))).data[0]).toMatchObject({
        id,
        nome: 'Recém-criado',
      });

      // Two hand-operated gates: `segura` opens once the insert has run inside the transaction,
      // and `fim` keeps that transaction open until `solta` is called.
      let naTransacao!: () => void;
      const segura = new Promise<void>((pronto) => (naTransacao = pronto));
      let solta!: () => void;
      const fim = new Promise<void>((pronto) => (solta = pronto));
      const escrita = repos.transacao(async (r) => {
        await r.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Ainda não' });
        naTransacao();
        await fim;
        // Throwing undoes the insert, so "Ainda não" is never committed.
        throw new Error('desfeita');
      });
      await segura;
      // The thread does not wait for the transaction, and sees none of it.
      const durante = JSON.parse(texto(await pool.ler(pagina())));
      // Released before `durante` is checked, so a mismatch there does not leave the transaction
      // open while the suite shuts down.
      solta();
      await expect(escrita).rejects.toThrow('desfeita');
      expect(durante.data[0]).toMatchObject({ id, nome: 'Recém-criado' });
      expect(JSON.parse(texto(await pool.ler(pagina()))).data[0].id).toBe(id);
    },
    LENTO,
  );

  it.skipIf(skip)(
    'fail the read, not the thread: a read that fails is told, and the next one is answered',
    () =>
      comUmaThread(async (umaThread) => {
        // 2^64 does not fit a signed 64-bit integer, so the database layer refuses it. A bigint
        // survives the message to the thread, so the failure arises in the read itself and returns
        // as an `erro` answer.
        const foraDoAlcance = { ...pagina(), usuarioId: 2n ** 64n } as unknown as Leitura;
        await expect(umaThread.ler(foraDoAlcance)).rejects.toThrow(/bigint|out of range/i);
        const produtos = await umaThread.ler({ lista: 'produtos', page: 1 });
        expect(JSON.parse(texto(produtos)).data).toHaveLength(20);
      }),
    LENTO,
  );

  it.skipIf(skip)(
    'replace a thread that stops: its reads under way fail, the next ones are answered',
    () =>
      comUmaThread(async (umaThread) => {
        // This answer proves that the thread has reported `pronto`; the pool replaces only threads
        // that did.
        await umaThread.ler(pagina());
        const { threads } = umaThread as unknown as { threads: { worker: Worker }[] };
        // Stopped as the read is sent: it reaches a thread that will never answer it.
        void threads[0]!.worker.terminate();
        // With a maximum of one thread, this read can go nowhere but to the one being terminated.
        // The pool's exit handler rejects it.
        const sob = umaThread.ler({ lista: 'produtos', page: 1 });
        await expect(sob).rejects.toThrow('A reader thread stopped.');
        // The handler that rejected the read also put a new thread in the same place, so this read
        // finds one.
        expect(JSON.parse(texto(await umaThread.ler(pagina()))).data.length).toBeGreaterThan(0);
      }),
    LENTO,
  );
});

describe('reader threads that cannot open the database', () => {
  it(
    'fail every read, and are not started again',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vantora-leitores-'));
      // The reader demands an existing file, so it fails instead of creating an empty database.
      const semBanco = new PoolLeitores({ arquivo: join(dir, 'nao-existe.db') }, 2);
      try {
        // The two reads fail by different paths. The first is pending when the thread exits, and
        // is rejected with its error; the thread is then removed and the error kept in `falha`.
        // The second finds no thread and is rejected at once with that same error.
        for (let i = 0; i < 2; i++)
          await expect(semBanco.ler({ lista: 'produtos', page: 1 })).rejects.toThrow(
            /Cannot read .*nao-existe\.db: unable to open/,
          );
      } finally {
        await semBanco.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    LENTO,
  );
});
