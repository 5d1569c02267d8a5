/*
 * Checks the demo seed against in-memory databases, each opened and closed by its own test. One
 * seeds at the default sizes and reads the result back through plain SQL, the repositories and the
 * quote view; the other seeds twice to show that the second call leaves the data alone. Exact
 * counts are asserted where the options fix them, minimums where the seed's lists decide.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { repositories } from '../db/repositories';
import { orcamentoRecords } from '../domain/orcamento-view';
import { ean13Valido } from '../domain/codigo-barras';
import { DEMO_EMAIL, OUTRA_EMAIL, PENDENTE_EMAIL, seedDatabase } from './seed';

describe('the demo seed', () => {
  it('holds what the demo needs, at the default sizes', async () => {
    const db = openDatabase(':memory:');
    expect(await seedDatabase(db, { products: 200, quotes: 12, demoPassword: 'x12345' })).toBe(
      true,
    );
    const repos = repositories(db);
    expect(db.prepare('SELECT COUNT(*) FROM produtos').pluck().get()).toBe(200);
    // Every product's label reads as a valid EAN-13 of its own.
    const codigos = db.prepare('SELECT codigo_barras FROM produtos').pluck().all() as string[];
    expect(codigos.filter(ean13Valido)).toHaveLength(200);
    expect(new Set(codigos).size).toBe(200);
    expect(repos.usuarios.byEmail(DEMO_EMAIL)).toMatchObject({ aprovado: 1 });
    expect(repos.usuarios.byEmail(OUTRA_EMAIL)).toMatchObject({ aprovado: 1 });
    expect(repos.usuarios.byEmail(PENDENTE_EMAIL)).toMatchObject({ aprovado: 0 });

    const quotes = await orcamentoRecords(
      repos,
      repos.orcamentos.list(repos.usuarios.byEmail(DEMO_EMAIL)!.id, {}),
    );
    expect(quotes).toHaveLength(12);
    expect(new Set(quotes.map((q) => q.status))).toEqual(new Set([1, 2, 5]));
    // The seed skips the salesperson when i % 3 is 1, so 8 of the 12 quotes get one as long as an
    // active salesperson exists.
    expect(quotes.filter((q) => q.vendedor).length).toBeGreaterThan(3);
    expect(quotes.filter((q) => q.produtos.length > 0).length).toBeGreaterThan(6);
    expect(quotes.some((q) => q.status === 2 && q.clienteEmail && q.produtos.length > 0)).toBe(
      true,
    );
    expect(quotes.some((q) => q.status === 1 && q.produtos.length === 0)).toBe(true);
    // The newest quote meets this: it asks for four more than the stock of a product holding 0 to
    // 3, say 6 of one with 2 left. The other items ask for at most 8 of products holding at least
    // 10.
    expect(quotes.some((q) => q.produtos.some((p) => p.pivot.quantidade > p.qtdEstoque))).toBe(
      true,
    );
    db.close();
  });

  it('runs once: a seeded database keeps its data', async () => {
    const db = openDatabase(':memory:');
    // The same password as in the test above lets the seed reuse the hashes it cached in this
    // process.
    await seedDatabase(db, { products: 20, quotes: 3, demoPassword: 'x12345' });
    db.prepare("UPDATE orcamentos SET nome = 'Mudado' WHERE id = 1").run();
    expect(await seedDatabase(db, { products: 20, quotes: 3, demoPassword: 'x12345' })).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM produtos').pluck().get()).toBe(20);
    expect(db.prepare('SELECT nome FROM orcamentos WHERE id = 1').pluck().get()).toBe('Mudado');
    db.close();
  });
});
