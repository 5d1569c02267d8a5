import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../admin-commands';
import { createMailer } from '../mail/mailer';
import { seedDatabase } from '../seed/seed';
import { ROOT } from '../settings';
import { PROCESS_START_TIMEOUT } from '../testing/harness';
import { novoBancoPostgres, POSTGRES_DE_TESTE, type BancoPostgres } from '../testing/postgres';
import { abrirPostgres, migrarPostgres, type Postgres } from './conexao';
import { copiarParaPostgres } from './copiar-para-postgres';
import { openDatabase, type Db } from './database';

const skip = !POSTGRES_DE_TESTE;
const run = promisify(execFile);

/** Rows the seed leaves empty, so every kind of table is copied with something in it. */
function completar(db: Db) {
  const usuario = db.prepare('SELECT min(id) FROM usuarios').pluck().get() as number;
  const orcamento = db.prepare('SELECT min(id) FROM orcamentos').pluck().get() as number;
  const vendedor = db.prepare('SELECT min(id) FROM vendedores').pluck().get() as number;
  const produto = db.prepare('SELECT min(id) FROM produtos').pluck().get() as number;
  db.exec(`
    INSERT INTO sessoes (token_hash, usuario_id, expires_at) VALUES ('ab12', ${usuario}, '2027-01-01T00:00:00.000Z');
    INSERT INTO chaves_logo VALUES (${usuario}, 'cd34', '2027-01-01T00:00:00.000Z');
    INSERT INTO limites_taxa VALUES ('POST /api/v1/user/auth 1.1.1.1', 3, 1788000000000);
    INSERT INTO falhas_login VALUES ('Alguem@Exemplo.com', 2, '2026-12-01T10:00:00.000Z', NULL);
    INSERT INTO solicitacoes_exclusao (usuario_id) VALUES (${usuario});
    INSERT INTO fila_emails (tag, mensagem, proxima_em, created_at)
      VALUES ('aprovacao-1', '{"to":"a@b.c"}', '2026-12-01T10:00:00.000Z', '2026-12-01T10:00:00.000Z');
    INSERT INTO pedidos (id, orcamento_id, usuario_id, vendedor_id, vendedor_nome, orcamento_nome,
      cliente, perc_lucro, total_servico, total) VALUES (40, ${orcamento}, ${usuario}, ${vendedor},
      'Vendedor', 'Orçamento', 'Cliente', 15, 12.5, 0.1);
    INSERT INTO pedido_itens VALUES (40, ${produto}, 'Produto ção', 'REF', NULL, 9.99, 11.4885, 3);
    INSERT INTO dispositivos (id, token_hash, token) VALUES (7, 'ef56', 'tok');
    INSERT INTO dispositivo_topico SELECT 7, id FROM topicos;
    INSERT INTO notificacoes (id, titulo, corpo, topico_id, cadastrante_id, file_id)
      SELECT 90, 'Título', 'Corpo', min(id), ${usuario}, (SELECT min(id) FROM arquivos) FROM topicos;
    INSERT INTO notificacao_leitura (notificacao_id, dispositivo_id) VALUES (90, 7);
    INSERT INTO entregas_push (notificacao_id, dispositivo_id, proxima_em, expira_em)
      VALUES (90, 7, '2026-12-01T10:00:00.000Z', '2026-12-02T10:00:00.000Z');
  `);
}

/** Every row of `tabela` as comparable text, in one order on both sides. */
const ordenar = (linhas: Record<string, unknown>[]) =>
  linhas
    .map((l) =>
      JSON.stringify(
        Object.keys(l)
          .sort()
          .map((k) => [
            k,
            Buffer.isBuffer(l[k]) ? `bytes:${(l[k] as Buffer).toString('hex')}` : l[k],
          ]),
      ),
    )
    .sort();

describe('copy-to: a SQLite database into an empty PostgreSQL one', () => {
  let dir: string;
  let db: Db;
  const alvos: BancoPostgres[] = [];
  const abertos: Postgres[] = [];
  const mailer = createMailer({ outboxDir: join(tmpdir(), 'vantora-copia-outbox'), from: 'x@y.z' });
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-copia-'));
    db = openDatabase(join(dir, 'vantora.db'));
    await seedDatabase(db, { products: 30, quotes: 6, demoPassword: 'copia-123' });
    completar(db);
  });
  afterAll(async () => {
    for (const p of abertos) await p.close();
    for (const a of alvos) await a.drop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const novoAlvo = async () => {
    const alvo = await novoBancoPostgres();
    alvos.push(alvo);
    const postgres = abrirPostgres(alvo.url, 2);
    abertos.push(postgres);
    return { url: alvo.url, pool: postgres.pool };
  };
  const linhasPostgres = async (pool: pg.Pool, tabela: string) =>
    (await pool.query<Record<string, unknown>>(`SELECT * FROM "${tabela}"`)).rows;

  it.skipIf(skip)(
    'copies every row of every table as it is, moves the sequences on, and refuses a second copy',
    async () => {
      const { url, pool } = await novoAlvo();
      const linhas = await runAdmin(['copy-to', url], db, { mailer });
      expect(linhas[0]).toMatch(/^Copied to postgres:\/\/.* in \d+\.\d s/);

      const tabelas = await copiarContagens(linhas);
      // Every table of the SQLite schema but its internals, each counted alike on both sides.
      const daqui = (
        db
          .prepare(
            "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
              "AND name <> 'schema_migrations' AND name NOT LIKE '%busca%'",
          )
          .pluck()
          .all() as string[]
      ).sort();
      expect([...tabelas.keys()].sort()).toEqual(daqui);
      for (const [tabela, [sqlite, postgres]] of tabelas) {
        expect(sqlite, tabela).toBe(postgres);
        expect(sqlite, tabela).toBe(db.prepare(`SELECT COUNT(*) FROM "${tabela}"`).pluck().get());
        if (!['meta', 'termos_uso', 'politicas_privacidade'].includes(tabela))
          expect(postgres, `${tabela} has rows to copy`).toBeGreaterThan(0);
      }
      // Every value: text timestamps as they were, REALs exactly, pictures byte for byte.
      for (const tabela of daqui)
        expect(ordenar(await linhasPostgres(pool, tabela)), tabela).toEqual(
          ordenar(db.prepare(`SELECT * FROM "${tabela}"`).all() as Record<string, unknown>[]),
        );

      // The next insert of each table gets an id of its own past the copied ones.
      const { rows: identidades } = await pool.query<{ tabela: string; coluna: string }>(
        `SELECT table_name AS tabela, column_name AS coluna FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      );
      expect(identidades.length).toBeGreaterThan(15);
      for (const { tabela, coluna } of identidades) {
        const { rows } = await pool.query<{ proximo: number; maior: number | null }>(
          `SELECT nextval(pg_get_serial_sequence($1, $2)) AS proximo,
             (SELECT max("${coluna}") FROM "${tabela}") AS maior`,
          [tabela, coluna],
        );
        expect(rows[0]!.proximo, tabela).toBeGreaterThan(rows[0]!.maior ?? 0);
      }
      const maior = db.prepare('SELECT max(id) FROM usuarios').pluck().get() as number;
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO usuarios (nome, email, senha_hash) VALUES ('Nova', 'nova@x.com', 'h') RETURNING id`,
      );
      expect(rows[0]!.id).toBeGreaterThan(maior);
      // The triggers work again after the copy: a new quote is counted.
      const antes = await pool.query<{ total: number }>(
        'SELECT total FROM orcamentos_contagem WHERE usuario_id = $1 AND status = 1',
        [rows[0]!.id],
      );
      expect(antes.rows).toEqual([]);
      await pool.query(`INSERT INTO orcamentos (usuario_id, nome, cliente) VALUES ($1, 'o', 'c')`, [
        rows[0]!.id,
      ]);
      const depois = await pool.query<{ total: number }>(
        'SELECT total FROM orcamentos_contagem WHERE usuario_id = $1 AND status = 1',
        [rows[0]!.id],
      );
      expect(depois.rows).toEqual([{ total: 1 }]);

      // A database that holds data is refused, and left as it is.
      const usuarios = (await linhasPostgres(pool, 'usuarios')).length;
      const outra = runAdmin(['copy-to', url], db, { mailer });
      await expect(outra).rejects.toThrow(AdminError);
      await expect(outra).rejects.toThrow(
        /^postgres:\/\/\S+ holds data \(table \w+ has rows\); copy-to needs an empty database\.$/,
      );
      expect((await linhasPostgres(pool, 'usuarios')).length).toBe(usuarios);
    },
    120_000,
  );

  it.skipIf(skip)('one row in one table is enough to refuse', async () => {
    const { url, pool } = await novoAlvo();
    await migrarPostgres(pool);
    await pool.query(`INSERT INTO meta VALUES ('seeded', 'x')`);
    await expect(copiarParaPostgres(db, url)).rejects.toThrow(/holds data \(table meta has rows\)/);
    expect(await linhasPostgres(pool, 'meta')).toEqual([{ chave: 'seeded', valor: 'x' }]);
    expect(await linhasPostgres(pool, 'usuarios')).toEqual([]);
  });

  it.skipIf(skip)(
    'a row PostgreSQL refuses undoes the whole copy and names its table',
    async () => {
      const { url, pool } = await novoAlvo();
      const produto = db.prepare('SELECT max(id) FROM produtos').pluck().get() as number;
      // SQLite keeps text that is no number in an INTEGER column; PostgreSQL does not.
      db.prepare(`UPDATE produtos SET qtdEstoque = 'muitos' WHERE id = ?`).run(produto);
      try {
        await expect(copiarParaPostgres(db, url)).rejects.toThrow(
          /^Copying table produtos failed, nothing was kept: .*integer/,
        );
      } finally {
        db.prepare('UPDATE produtos SET qtdEstoque = 3 WHERE id = ?').run(produto);
      }
      for (const tabela of ['usuarios', 'arquivos', 'marcas', 'produtos'])
        expect(await linhasPostgres(pool, tabela), tabela).toEqual([]);
      // Undone to the end: the same target takes the copy afterwards.
      const copiadas = await copiarParaPostgres(db, url);
      expect(copiadas.find((t) => t.tabela === 'produtos')?.postgres).toBe(30);
    },
    60_000,
  );

  it.skipIf(skip).each([
    [
      'an older SQLite schema',
      'DROP TABLE limites_taxa',
      /^Nothing was copied: the SQLite database has no table limites_taxa: bring the SQLite database up to date/,
    ],
    [
      'a column PostgreSQL lacks',
      'ALTER TABLE meta ADD COLUMN extra TEXT',
      /^Nothing was copied: the SQLite column meta\.extra has no place in the PostgreSQL schema\.$/,
    ],
    [
      'a table PostgreSQL lacks',
      'CREATE TABLE avulsa (x INTEGER)',
      /^Nothing was copied: the SQLite table avulsa has no place in the PostgreSQL schema\.$/,
    ],
  ])('refuses %s, before writing anything', async (_nome, mudanca, message) => {
    const { url, pool } = await novoAlvo();
    const outro = openDatabase(':memory:');
    try {
      outro.exec(`INSERT INTO meta VALUES ('seeded', 'x'); ${mudanca}`);
      await expect(copiarParaPostgres(outro, url)).rejects.toThrow(message);
    } finally {
      outro.close();
    }
    expect(await linhasPostgres(pool, 'meta')).toEqual([]);
  });

  it.skipIf(skip)(
    'runs from npm run admin on the database of VANTORA_DB',
    async () => {
      const { url, pool } = await novoAlvo();
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'copy-to', url],
        { env: { ...process.env, VANTORA_DB: join(dir, 'vantora.db') }, cwd: ROOT },
      );
      expect(stdout).toMatch(/^Copied to /);
      expect(stdout).toMatch(/^ {2}usuarios +3 = 3$/m);
      expect(await linhasPostgres(pool, 'usuarios')).toHaveLength(3);
    },
    PROCESS_START_TIMEOUT,
  );

  it.each([
    [['copy-to'], /copy-to needs a postgres:\/\/ URL/],
    [['copy-to', '/tmp/outro.db'], /copy-to needs a postgres:\/\/ URL/],
    [
      ['copy-to', 'postgres://ninguem:segredo@127.0.0.1:1/x'],
      /^Cannot prepare postgres:\/\/ninguem:\*\*\*@127\.0\.0\.1:1\/x: /,
    ],
  ])('refuses %j', async (args, message) => {
    const attempt = runAdmin(args, db, { mailer });
    await expect(attempt).rejects.toThrow(AdminError);
    await expect(attempt).rejects.toThrow(message);
    await expect(attempt).rejects.not.toThrow(/segredo/);
  });
});

/** The counts the command printed, per table: [in SQLite, in PostgreSQL]. */
async function copiarContagens(linhas: string[]): Promise<Map<string, [number, number]>> {
  const tabelas = new Map<string, [number, number]>();
  for (const linha of linhas.slice(1, -1)) {
    const m = /^ {2}(\w+) +(\d+) = (\d+)$/.exec(linha);
    expect(m, linha).not.toBeNull();
    tabelas.set(m![1]!, [Number(m![2]), Number(m![3])]);
  }
  expect(linhas.at(-1)).toBe(
    `${tabelas.size} tables, ${[...tabelas.values()].reduce((s, [, p]) => s + p, 0)} rows; ` +
      'the id sequences go on past the copied ids.',
  );
  return tabelas;
}
