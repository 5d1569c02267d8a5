import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { ProdutosRepo } from './produtos';

describe('product search', () => {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO categorias (id, nome) VALUES (1, 'C');
           INSERT INTO sub_categorias (id, categoria_id, nome) VALUES (1, 1, 'S');`);
  const repo = new ProdutosRepo(db);
  const marca = repo.addMarca('Sonora');
  const add = (nome: string, referencia = 'R-1') =>
    repo.insert({
      nome,
      referencia,
      marca_id: marca,
      sub_categoria_id: 1,
      valor: 1,
      qtdEstoque: 1,
      foto: null,
    });
  const xilofone = add('Xilofone Acústico "Pro"', 'XIL-77');
  add('Cabo PP 3x1,5 mm²');
  const nomes = (word: string) => repo.searchPage(word, 20, 0).rows.map((r) => r.nome);

  it.each([
    ['ACÚST', ['Xilofone Acústico "Pro"']],
    ['co "pro', ['Xilofone Acústico "Pro"']],
    ['sonora', ['Cabo PP 3x1,5 mm²', 'Xilofone Acústico "Pro"']],
    ['xil-7', ['Xilofone Acústico "Pro"']],
    ['pp', ['Cabo PP 3x1,5 mm²']],
    ['mm²', ['Cabo PP 3x1,5 mm²']],
    ['x', ['Cabo PP 3x1,5 mm²', 'Xilofone Acústico "Pro"']],
    ['piano', []],
  ])('finds %j among products added after the index was made', (word, expected) => {
    expect(nomes(word)).toEqual(expected);
    expect(repo.searchPage(word, 20, 0).total).toBe(expected.length);
  });

  it('keeps the index in step when a product leaves', () => {
    db.prepare('DELETE FROM produtos WHERE id = ?').run(xilofone);
    expect(nomes('acust')).toEqual([]);
    expect(nomes('cabo').length).toBe(1);
  });
});
