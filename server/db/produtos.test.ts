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

describe('product search by barcode', () => {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO categorias (id, nome) VALUES (1, 'C');
           INSERT INTO sub_categorias (id, categoria_id, nome) VALUES (1, 1, 'S');`);
  const repo = new ProdutosRepo(db);
  const add = (nome: string, codigo_barras: string | null, referencia = 'R-1') =>
    repo.insert({
      nome,
      referencia,
      marca_id: null,
      sub_categoria_id: 1,
      valor: 1,
      qtdEstoque: 1,
      foto: null,
      codigo_barras,
    });
  add('Abajur', '7891000315507');
  add('Bocal', '0036000291452');
  // Names that hold another product's code: found by the text search as well.
  add('Cabo 7891000315507', null);
  add('Duto 7891000315507', '4006381333931');
  add('Espelho', '96385074');
  add('Grampo 12345670', null);
  add('Gancho 12345670', '12345670');
  for (let i = 0; i < 25; i++) add(`Fio ${String(i).padStart(2, '0')} 7891000315507`, null);
  const nomes = (word: string, limit = 50, offset = 0) =>
    repo.searchPageComCodigo(word, limit, offset).rows.map((r) => r.nome);

  it.each([
    ['7891000315507', 'Abajur'],
    [' 7891000315507 ', 'Abajur'],
    ['036000291452', 'Bocal'],
    ['0036000291452', 'Bocal'],
    ['96385074', 'Espelho'],
  ])('lists the product whose code is %j first', (word, primeiro) => {
    expect(nomes(word)[0]).toBe(primeiro);
    expect(repo.searchPageComCodigo(word, 20, 0).rows[0]).toMatchObject({
      codigo_barras: expect.any(String),
    });
  });

  it('then the text matches, each product once, paged as one listing', () => {
    const todos = nomes('7891000315507');
    expect(todos.slice(0, 3)).toEqual(['Abajur', 'Cabo 7891000315507', 'Duto 7891000315507']);
    expect(todos).toHaveLength(28);
    expect(new Set(todos).size).toBe(28);
    expect(repo.searchPageComCodigo('7891000315507', 20, 0).total).toBe(28);
    for (const limit of [1, 3, 20]) {
      const paginas = [];
      for (let offset = 0; offset < 30; offset += limit) {
        paginas.push(...nomes('7891000315507', limit, offset));
      }
      expect(paginas).toEqual(todos);
    }
  });

  it('lists a product its code and its name both find once, first', () => {
    expect(nomes('12345670')).toEqual(['Gancho 12345670', 'Grampo 12345670']);
    expect(repo.searchPageComCodigo('12345670', 20, 0).total).toBe(2);
    expect(nomes('12345670', 1, 1)).toEqual(['Grampo 12345670']);
    expect(nomes('12345670', 1, 2)).toEqual([]);
  });

  it('is the text search alone when no code matches', () => {
    expect(repo.searchPageComCodigo('4006381333930', 20, 0)).toEqual(
      repo.searchPage('4006381333930', 20, 0),
    );
    expect(nomes('espelho')).toEqual(['Espelho']);
  });
});
