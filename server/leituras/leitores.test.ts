import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { repositories, type Repositories } from '../db/repositories';
import { seedDatabase } from '../seed/seed';
import { leitorLocal, PoolLeitores, type Leitor } from './leitores';
import type { Leitura } from './leitura';

// Reader threads load the TypeScript loader and open their connections: slow on a busy machine.
const LENTO = 60_000;

const texto = (pronto: string | Uint8Array) =>
  typeof pronto === 'string' ? pronto : new TextDecoder().decode(pronto);

const ESQUISITOS = {
  nome: 'Aspas " e \\ barra \u0001 controle 😀 emoji',
  cliente: 'Cliente </script> & <b>',
  percLucro: 33,
  descricao: 'linha 1\nlinha 2\t\u2028',
  status: 1,
  totalServico: 0.1 + 0.2,
  clienteEmail: null,
};

describe('reader threads', () => {
  let dir: string;
  let db: Db;
  let repos: Repositories;
  let pool: PoolLeitores;
  let local: Leitor;
  let usuarioId: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-leitores-'));
    db = openDatabase(join(dir, 'v.db'));
    await seedDatabase(db, { products: 60, quotes: 45, demoPassword: 'senha-de-teste-1' });
    repos = repositories(db);
    usuarioId = db.prepare<[], number>('SELECT min(usuario_id) FROM orcamentos').pluck().get()!;
    await repos.orcamentos.insert(usuarioId, ESQUISITOS);
    await repos.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Grande', totalServico: 1e21 });
    db.prepare(
      'UPDATE produtos SET nome = \'Lâmpada "aspas" \\ 😀\', valor = 5e-7 WHERE id = 1',
    ).run();
    pool = new PoolLeitores(db.name, 2);
    local = leitorLocal(repos);
  }, LENTO);

  afterAll(async () => {
    await pool?.close();
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'answer the bytes the event loop answers, for every listing',
    async () => {
      const leituras: Leitura[] = [
        { lista: 'orcamentos', usuarioId, filtro: {}, page: 1 },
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
        expect(texto(daThread), JSON.stringify(leitura)).toBe(texto(doLaco));
      }
      const primeira = JSON.parse(texto(await pool.ler(leituras[0]!)));
      expect(primeira.data[0]).toMatchObject({ nome: 'Grande', totalServico: 1e21 });
      expect(primeira.data[1]).toMatchObject({ nome: ESQUISITOS.nome, totalServico: 0.1 + 0.2 });
    },
    LENTO,
  );

  it(
    'read what is committed: a write answered before shows, a transaction still open does not',
    async () => {
      const pagina: Leitura = { lista: 'orcamentos', usuarioId, filtro: {}, page: 1 };
      const id = await repos.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Recém-criado' });
      expect(JSON.parse(texto(await pool.ler(pagina))).data[0]).toMatchObject({
        id,
        nome: 'Recém-criado',
      });

      let naTransacao!: () => void;
      const segura = new Promise<void>((pronto) => (naTransacao = pronto));
      let solta!: () => void;
      const fim = new Promise<void>((pronto) => (solta = pronto));
      const escrita = repos.transacao(async (r) => {
        await r.orcamentos.insert(usuarioId, { ...ESQUISITOS, nome: 'Ainda não' });
        naTransacao();
        await fim;
        throw new Error('desfeita');
      });
      await segura;
      // The thread does not wait for the transaction, and sees none of it.
      const durante = JSON.parse(texto(await pool.ler(pagina)));
      solta();
      await expect(escrita).rejects.toThrow('desfeita');
      expect(durante.data[0]).toMatchObject({ id, nome: 'Recém-criado' });
      expect(JSON.parse(texto(await pool.ler(pagina))).data[0].id).toBe(id);
    },
    LENTO,
  );

  it(
    'fail the read, not the thread: a read that fails is told, and the next one is answered',
    async () => {
      const umaThread = new PoolLeitores(db.name, 1);
      try {
        const foraDoAlcance = { lista: 'orcamentos', usuarioId: 2n ** 64n, filtro: {}, page: 1 };
        await expect(umaThread.ler(foraDoAlcance as unknown as Leitura)).rejects.toThrow(/bigint/);
        const pagina = await umaThread.ler({ lista: 'produtos', page: 1 });
        expect(JSON.parse(texto(pagina)).data).toHaveLength(20);
      } finally {
        await umaThread.close();
      }
    },
    LENTO,
  );

  it(
    'fail every read, and start no thread again, when the threads cannot open the database',
    async () => {
      const semBanco = new PoolLeitores(join(dir, 'nao-existe.db'), 2);
      try {
        await expect(semBanco.ler({ lista: 'produtos', page: 1 })).rejects.toThrow(/exist/i);
        await expect(semBanco.ler({ lista: 'produtos', page: 1 })).rejects.toThrow(/exist/i);
      } finally {
        await semBanco.close();
      }
    },
    LENTO,
  );
});
