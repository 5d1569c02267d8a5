/*
 * Runs the project's own migration files against throwaway SQLite databases, from two starting
 * points. One test begins with nothing, on a file in a temporary folder, and compares the recorded
 * versions with the folder's listing. The other stops at an older schema, fills it with rows,
 * applies the remaining migrations and reads an order back through the repositories, so existing
 * data is checked along with the structure.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from './database';
import { repositories } from './repositories';

describe('migrations', () => {
  it('apply in order once; reopening a database applies nothing again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
    try {
      // The folder "sub" does not exist yet, so opening must create it. It has to be a file:
      // openDatabase sets WAL only outside ":memory:".
      const file = join(dir, 'sub', 'vantora.db');
      const db = openDatabase(file);
      const applied = db
        .prepare('SELECT version, name FROM schema_migrations ORDER BY version')
        .all();
      const files = readdirSync(join(__dirname, 'migrations')).filter((f) => f.endsWith('.sql'));
      expect(files.length).toBeGreaterThanOrEqual(3);
      expect(applied).toEqual(
        files.sort().map((name) => ({ version: Number(name.slice(0, 3)), name })),
      );
      expect(applied[0]).toEqual({ version: 1, name: '001-schema.sql' });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
      const again = openDatabase(file);
      // openDatabase has already migrated on reopening; migrate returns only the names applied by
      // this very call, hence an empty list.
      expect(migrate(again)).toEqual([]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps orders placed before orders held their own copy, with their quote as it stood', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
    try {
      const antes = join(dir, 'antes');
      mkdirSync(antes);
      const all = join(__dirname, 'migrations');
      // Compared as text, "003-..." comes before "004" while "004-..." comes after it, being
      // longer, so the copy stops just short of migration 4.
      for (const f of readdirSync(all).filter((f) => f < '004')) {
        copyFileSync(join(all, f), join(antes, f));
      }
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      migrate(db, antes);
      // The figures agree with each other: 10 plus 50% profit is 15 a unit, 4 units make 60, and
      // the service of 2 gives the order's total of 62.
      db.exec(`
        INSERT INTO usuarios (id, nome, email, senha_hash, cnpj, telefonePrincipal, aprovado)
          VALUES (1, 'Revenda', 'r@x.com', 'x', '52998224725', '11999999999', 1);
        INSERT INTO filiais (id, nome) VALUES (1, 'Matriz');
        INSERT INTO vendedores (id, filial_id, nome, email) VALUES (1, 1, 'Ana', 'ana@x.com');
        INSERT INTO marcas (id, nome) VALUES (1, 'Marca');
        INSERT INTO categorias (id, nome) VALUES (1, 'C');
        INSERT INTO sub_categorias (id, nome, categoria_id) VALUES (1, 'S', 1);
        INSERT INTO produtos (id, nome, referencia, marca_id, sub_categoria_id, valor, qtdEstoque)
          VALUES (7, 'Cabo', 'CB-1', 1, 1, 10, 5);
        INSERT INTO orcamentos (id, usuario_id, nome, cliente, percLucro, totalServico)
          VALUES (3, 1, 'Obra', 'Cliente', 50, 2);
        INSERT INTO orcamento_produto (orcamento_id, produto_id, quantidade) VALUES (3, 7, 4);
        INSERT INTO pedidos (id, orcamento_id, vendedor_id, usuario_id, total) VALUES (9, 3, 1, 1, 62);
      `);
      migrate(db);
      // With the quote gone, the names, prices and items expected below can only come from what
      // the migration copied into the order.
      db.prepare('DELETE FROM orcamentos WHERE id = 3').run();
      expect(await repositories(db).pedidos.byId(9)).toMatchObject({
        orcamento_id: null,
        vendedor_nome: 'Ana',
        orcamento_nome: 'Obra',
        cliente: 'Cliente',
        total: 62,
        itens: [
          {
            produto_id: 7,
            nome: 'Cabo',
            referencia: 'CB-1',
            marca: 'Marca',
            valor: 10,
            valor_unitario: 15,
            quantidade: 4,
          },
        ],
      });
      expect(db.pragma('foreign_key_check')).toEqual([]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
