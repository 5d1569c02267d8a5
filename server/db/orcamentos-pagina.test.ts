import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../domain/text';
import { DEMO_EMAIL, OUTRA_EMAIL, seedDatabase } from '../seed/seed';
import { migrate, openDatabase, type Db } from './database';
import { repositories, type Repositories } from './repositories';
import type { Filtro, OrcamentoRow } from './orcamentos';

/**
 * The quote list as it was read before the indexes, counts and trigram search: a plain scan,
 * COUNT(*) and LIKE. Every page the repository answers must equal this one, row for row.
 */
function antes(db: Db, usuario: number, filtro: Filtro, limit: number, offset: number) {
  const where = ['usuario_id = @usuario'];
  const params: Record<string, unknown> = { usuario };
  if (filtro.status !== undefined) {
    where.push('status IN (SELECT value FROM json_each(@status))');
    params['status'] = JSON.stringify(filtro.status);
  }
  if (filtro.busca !== undefined) {
    where.push("busca LIKE @busca ESCAPE '\\'");
    params['busca'] = containsPattern(filtro.busca);
  }
  const sql = `FROM orcamentos WHERE ${where.join(' AND ')}`;
  return {
    rows: db
      .prepare(
        `SELECT id, usuario_id, nome, cliente, percLucro, descricao, status, totalServico,
           clienteEmail, vendedor_id, versao, created_at, updated_at
         ${sql} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit, offset }) as OrcamentoRow[],
    total: db.prepare(`SELECT COUNT(*) ${sql}`).pluck().get(params) as number,
  };
}

const STATUS: (number[] | undefined)[] = [undefined, [1], [2, 5], [1, 2, 3, 4], [3], [5, 5], []];
const BUSCAS = [
  undefined,
  'reforma',
  'REFÓRMA',
  'jose',
  'ção',
  'loja centro',
  'ob',
  'z',
  '%',
  'a_',
  '"',
  'nada assim',
  'reforma da loja centro 3',
];

describe('the quote list against a plain scan', () => {
  let db: Db;
  let repos: Repositories;
  let eu: number;
  let outra: number;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, { products: 40, quotes: 130, demoPassword: 'x' });
    repos = repositories(db);
    eu = (await repos.usuarios.byEmail(DEMO_EMAIL))!.id;
    outra = (await repos.usuarios.byEmail(OUTRA_EMAIL))!.id;
  });

  /** Every page of every filter (one past the end too) for both accounts. */
  function compararTudo() {
    let paginas = 0;
    for (const usuario of [eu, outra]) {
      for (const status of STATUS) {
        for (const busca of BUSCAS) {
          const filtro: Filtro = { status, busca };
          const { total } = antes(db, usuario, filtro, 20, 0);
          for (let offset = 0; offset <= total + 20; offset += 20) {
            expect(
              repos.orcamentos.page(usuario, filtro, 20, offset),
              JSON.stringify(filtro),
            ).toEqual(antes(db, usuario, filtro, 20, offset));
            paginas++;
          }
          // Pages that do not start on a multiple of their size, near both ends.
          for (const offset of [1, 7, Math.max(0, total - 3)]) {
            expect(repos.orcamentos.page(usuario, filtro, 20, offset)).toEqual(
              antes(db, usuario, filtro, 20, offset),
            );
          }
          expect(repos.orcamentos.list(usuario, filtro)).toEqual(
            antes(db, usuario, filtro, -1, 0).rows,
          );
        }
      }
    }
    return paginas;
  }

  it('answers the same rows and totals on every page', () => {
    expect(compararTudo()).toBeGreaterThan(300);
  });

  it('keeps counts and the search in step with inserts, edits, status changes and deletes', () => {
    const rows = repos.orcamentos.list(eu, {});
    for (const [i, row] of rows.entries()) {
      if (i % 5 === 0) repos.orcamentos.delete(row.id);
      else if (i % 5 === 1)
        repos.orcamentos.update(row.id, { ...row, status: (row.status % 5) + 1 });
      else if (i % 5 === 2)
        repos.orcamentos.update(row.id, { ...row, nome: `Reforma nova ${i}`, cliente: 'Zé Açaí' });
    }
    for (let i = 0; i < 15; i++) {
      repos.orcamentos.insert(i % 2 ? eu : outra, {
        nome: `Obra extra ${i}`,
        cliente: 'Loja Centro',
        percLucro: 10,
        descricao: '',
        status: (i % 3) + 1,
        totalServico: 0,
        clienteEmail: null,
      });
    }
    compararTudo();
  });

  it("forgets an account's counts with the account", () => {
    db.prepare('DELETE FROM usuarios WHERE id = ?').run(outra);
    expect(repos.orcamentos.page(outra, {}, 20, 0)).toEqual({ rows: [], total: 0 });
    expect(
      db
        .prepare('SELECT COUNT(*) FROM orcamentos_contagem WHERE usuario_id = ?')
        .pluck()
        .get(outra),
    ).toBe(0);
    compararTudo();
  });
});

describe('the counts and the quote search over quotes written before them', () => {
  it('are built from the quotes already there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
    try {
      const ate009 = join(dir, 'ate-009');
      mkdirSync(ate009);
      const all = join(__dirname, 'migrations');
      for (const f of readdirSync(all).filter((f) => f < '010'))
        copyFileSync(join(all, f), join(ate009, f));
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      migrate(db, ate009);
      db.exec(
        `INSERT INTO usuarios (id, nome, email, senha_hash, aprovado) VALUES (1, 'R', 'r@x.com', 'x', 1)`,
      );
      const insert = db.prepare(
        'INSERT INTO orcamentos (usuario_id, nome, cliente, status, busca) VALUES (1, ?, ?, ?, ?)',
      );
      for (let i = 0; i < 45; i++) {
        const nome = i % 3 ? `Obra ${i}` : `Reforma ${i}`;
        insert.run(nome, 'José', (i % 5) + 1, `${nome.toLowerCase()} jose`);
      }
      migrate(db);
      const repos = repositories(db);
      for (const filtro of [
        {},
        { status: [1, 2] },
        { busca: 'reforma' },
        { status: [3], busca: 'OBRA' },
      ]) {
        for (const offset of [0, 20, 40]) {
          expect(repos.orcamentos.page(1, filtro, 20, offset)).toEqual(
            antes(db, 1, filtro, 20, offset),
          );
        }
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
