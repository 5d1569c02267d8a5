import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { novoBancoPostgres, POSTGRES_DE_TESTE, type BancoPostgres } from '../testing/postgres';
import {
  abrirPostgres,
  consultasSqlite,
  ehPostgres,
  migrarPostgres,
  semSenha,
  transacao,
} from './conexao';
import { openDatabase } from './database';
import { MetaRepo } from './meta';

describe('VANTORA_DB', () => {
  it.each([
    [
      'postgres://app:s3nh@db.interno:5432/vantora',
      true,
      'postgres://app:***@db.interno:5432/vantora',
    ],
    ['postgresql://app@db/vantora', true, 'postgresql://app@db/vantora'],
    ['POSTGRES://app:x@db/v?sslmode=require', true, 'POSTGRES://app:***@db/v?sslmode=require'],
    ['postgres://%2Ftmp%2Fpg/vantora', true, 'postgres://%2Ftmp%2Fpg/vantora'],
    ['server/data/vantora.db', false, 'server/data/vantora.db'],
    [':memory:', false, ':memory:'],
    ['postgres.db', false, 'postgres.db'],
  ])('%s: PostgreSQL %s, shown as %s', (valor, postgres, mostrado) => {
    expect(ehPostgres(valor)).toBe(postgres);
    expect(semSenha(valor)).toBe(mostrado);
    const settings = loadSettings({ VANTORA_DB: valor });
    // A URL is kept as given; a file path is read from the working folder.
    if (postgres) expect(settings.dbFile).toBe(valor);
    else if (valor !== ':memory:') expect(settings.dbFile).toBe(join(process.cwd(), valor));
  });

  it('sizes the pool by VANTORA_DB_POOL, and refuses a size that is not a whole number', () => {
    expect(loadSettings({}).dbPool).toBe(10);
    expect(loadSettings({ VANTORA_DB_POOL: '3' }).dbPool).toBe(3);
    for (const ruim of ['0', '2.5', 'dez'])
      expect(() => loadSettings({ VANTORA_DB_POOL: ruim })).toThrow(/VANTORA_DB_POOL/);
  });

  it('is not opened as a SQLite file when it names a PostgreSQL server', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vantora-url-'));
    const antes = process.cwd();
    try {
      process.chdir(pasta);
      expect(() => openDatabase('postgres://app:s3nh@db/vantora')).toThrow(
        'postgres://app:***@db/vantora is a PostgreSQL server, not a SQLite file.',
      );
      expect(existsSync(join(pasta, 'postgres:'))).toBe(false);
    } finally {
      process.chdir(antes);
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe('SQLite through Kysely', () => {
  it('answers right past the statements it keeps prepared, each text again after it left', async () => {
    const consultas = consultasSqlite(openDatabase(':memory:'));
    try {
      await consultas
        .insertInto('tipos_contato')
        .values(Array.from({ length: 700 }, (_, i) => ({ id: i + 1, nome: `t${i + 1}` })))
        .execute();
      // Lists of 1 to 700 ids: 700 texts, then the first ones once more.
      for (const n of [...Array.from({ length: 700 }, (_, i) => i + 1), 1, 2, 3]) {
        const ids = Array.from({ length: n }, (_, i) => i + 1);
        const linhas = await consultas
          .selectFrom('tipos_contato')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .where('id', 'in', ids)
          .executeTakeFirstOrThrow();
        expect(linhas.n).toBe(n);
      }
    } finally {
      await consultas.destroy();
    }
  });
});

describe.skipIf(!POSTGRES_DE_TESTE)('PostgreSQL', () => {
  const bancos: BancoPostgres[] = [];
  afterAll(() => Promise.all(bancos.map((b) => b.drop())));

  it('migrates once when two connections start together on one new database', async () => {
    const banco = await novoBancoPostgres();
    bancos.push(banco);
    const a = abrirPostgres(banco.url, 1);
    const b = abrirPostgres(banco.url, 1);
    try {
      const [feitasA, feitasB] = await Promise.all([
        migrarPostgres(a.pool),
        migrarPostgres(b.pool),
      ]);
      // Whichever took the lock first applied them all; the other found nothing to do.
      expect([feitasA, feitasB].map((f) => f.length).sort()).toEqual([
        0,
        feitasA.length || feitasB.length,
      ]);
      expect([...feitasA, ...feitasB][0]).toMatch(/^001-/);
      const { rows } = await a.pool.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows.map((r: { version: number }) => r.version)).toEqual(
        [...feitasA, ...feitasB].map((f) => Number(f.slice(0, 3))),
      );
      expect(await migrarPostgres(b.pool)).toEqual([]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('lets many writers of one row each through, in turn, when they keep losing the race', async () => {
    const banco = await novoBancoPostgres();
    bancos.push(banco);
    const postgres = abrirPostgres(banco.url, 16);
    try {
      await migrarPostgres(postgres.pool);
      const alvo = { dialeto: 'postgres', consultas: postgres.consultas } as const;
      const meta = new MetaRepo(postgres.consultas);
      await meta.set('itens', '0');
      // Each reads, yields and writes the row plus one: all at once, most lose each round.
      const somar = () =>
        transacao(alvo, async (trx) => {
          const dentro = new MetaRepo(trx);
          const valor = Number(await dentro.get('itens'));
          await sql`SELECT pg_sleep(0.001)`.execute(trx);
          await dentro.set('itens', String(valor + 1));
        });
      const resultados = await Promise.allSettled(Array.from({ length: 32 }, somar));
      expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
      expect(await meta.get('itens')).toBe('32');
    } finally {
      await postgres.close();
    }
  }, 60_000);

  it('answers counts as numbers and a failed migration leaves nothing behind', async () => {
    const banco = await novoBancoPostgres();
    bancos.push(banco);
    const postgres = abrirPostgres(banco.url, 2);
    const pasta = mkdtempSync(join(tmpdir(), 'vantora-mig-'));
    try {
      await migrarPostgres(postgres.pool);
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM termos_uso`.execute(
        postgres.consultas,
      );
      expect(rows).toEqual([{ n: 0 }]);

      writeFileSync(join(pasta, '101-boa.sql'), 'CREATE TABLE boa (id integer);');
      writeFileSync(join(pasta, '102-ruim.sql'), 'CREATE TABLE meia (id integer); SELEC 1;');
      await expect(migrarPostgres(postgres.pool, pasta)).rejects.toThrow(/102-ruim\.sql failed/);
      const tabelas = await postgres.pool.query(
        "SELECT table_name FROM information_schema.tables WHERE table_name IN ('boa', 'meia')",
      );
      expect(tabelas.rows).toEqual([{ table_name: 'boa' }]);
      // The lock went with the failure: the next start migrates again instead of waiting.
      await expect(migrarPostgres(postgres.pool, pasta)).rejects.toThrow(/102-ruim\.sql failed/);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
      await postgres.close();
    }
  });
});
