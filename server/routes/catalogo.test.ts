/*
 * Exercises the catalogue's read routes over HTTP injection, as one logged-in user, against a
 * freshly seeded application. The application and the token are created once and shared, which
 * works because these tests only read. Many expectations are not fixed numbers: they are worked
 * out from the tables by direct queries and then compared with what the route answers. A change to
 * the seed data can therefore break the thresholds and fixed totals here without any route having
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProdutoRow } from '../db/produtos';
import { normalizeBusca } from '../domain/text';
import { as, freshApp, login, type TestApp } from '../testing/harness';

// Tests of the catalogue's read-only routes: categoria, produto and filial.
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await freshApp({}, { products: 200, quotes: 12 });
  token = await login(t.app);
});
afterAll(() => t.close());

/**
 * The database row carries the brand as a flat marca_nome, while the API nests it as an object, so
 * the flat field is dropped and replaced.
 */
interface Produto extends Omit<ProdutoRow, 'marca_nome'> {
  marca: { id: number; nome: string };
}
interface Page {
  data: Produto[];
  current_page: number;
  last_page: number;
  total: number;
}
const get = async <T = Page>(url: string): Promise<T> => {
  const res = await t.app.inject(as(token, { url: `/api/v1/${url}` }));
  // The body is passed as the failure message, so a refused request shows its reason and not just
  // the status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe('categoria', () => {
  it('answers the categories with their subcategories and pictures', async () => {
    const categorias = await get<
      {
        id: number;
        nome: string;
        foto: string;
        sub_categorias: { id: number; nome: string; foto: string }[];
      }[]
    >('categoria');
    expect(categorias.length).toBeGreaterThanOrEqual(3);
    for (const c of categorias) {
      expect(c.foto).toMatch(/^storage\/.+\.png$/);
      // An empty list would let the loop below pass without checking anything, hence the minimum.
      expect(c.sub_categorias.length).toBeGreaterThan(0);
      for (const s of c.sub_categorias)
        expect(s).toMatchObject({
          id: expect.any(Number),
          nome: expect.any(String),
          foto: expect.stringMatching(/^storage\//),
        });
    }
  });
});

describe('produto', () => {
  it('pages every product, 20 a page, with the fields the picker shows', async () => {
    // Page 0 is answered as page 1, current_page included, so a client that counts from zero gets
    // the same first page.
    const zero = await get('produto/page/0');
    expect(zero).toMatchObject({ current_page: 1, last_page: 10, total: 200 });
    expect(zero).toEqual(await get('produto/page/1'));
    expect(zero.data).toHaveLength(20);
    for (const p of zero.data) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        nome: expect.any(String),
        referencia: expect.any(String),
        valor: expect.any(Number),
        qtdEstoque: expect.any(Number),
        foto: `storage/produtos/${p.id}.png`,
        marca: { nome: expect.any(String) },
      });
    }
    const all = new Set<number>();
    for (let page = 1; page <= 10; page++)
      for (const p of (await get(`produto/page/${page}`)).data) all.add(p.id);
    // Ten pages of 20 hold exactly 200 rows, so a product repeated on two pages would push another
    // out and leave the set short.
    expect(all.size).toBe(200);
    // A page past the last is an empty list with status 200, not an error.
    expect((await get('produto/page/11')).data).toEqual([]);
  });

  it.each([
    ['produto/page/2', 2],
    ['produto/search-page?page=2&word=Elettra', 2],
    ['produto/category-page?page=1&categoria=1', 1],
  ])('%s answers the page envelope the product picker reads', async (url, current) => {
    const page = await get(url);
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.current_page).toBe(current);
    expect(Number.isInteger(page.last_page)).toBe(true);
    // Asking for page 2 and getting rows also proves that the search has more than one page of
    // matches.
    expect(page.last_page).toBeGreaterThanOrEqual(current);
  });

  it('has products across subcategories and brands, some short of stock', async () => {
    const rows = await t.linhas<ProdutoRow>(
      'SELECT sub_categoria_id, marca_id, "qtdEstoque" FROM produtos',
    );
    // These minimums guard the seed data: with one brand or ample stock everywhere, the picker's
    // filters and low-stock cases would have nothing to show.
    expect(new Set(rows.map((r) => r.sub_categoria_id)).size).toBeGreaterThan(10);
    expect(new Set(rows.map((r) => r.marca_id)).size).toBeGreaterThan(4);
    expect(rows.filter((r) => r.qtdEstoque <= 3).length).toBeGreaterThan(10);
  });

  it.each([
    ['LAMPADA', (p: Produto) => normalizeBusca(p.nome).includes('lampada')],
    ['lâmpada led', (p: Produto) => normalizeBusca(p.nome).includes('lampada led')],
    ['hidráulica', () => false],
    ['AQUAFLUX', (p: Produto) => p.marca.nome === 'Aquaflux'],
    ['ferrabras', (p: Produto) => p.marca.nome === 'Ferrabrás'],
    ['-10012', (p: Produto) => p.referencia.endsWith('-10012')],
  ])(
    'search-page finds %j in the name, brand or reference, ignoring case and accents',
    async (word, matches) => {
      const all = await t.linhas<{ nome: string; referencia: string; marca: string }>(
        'SELECT p.nome, p.referencia, m.nome AS marca FROM produtos p JOIN marcas m ON m.id = p.marca_id',
      );
      // The expected count is redone in JavaScript over name, brand and reference joined together,
      // so it does not rely on the route's own SQL. Both sides are normalised, which lets
      // 'ferrabras' find 'Ferrabrás'.
      const expected = all.filter((p) =>
        normalizeBusca(`${p.nome} ${p.marca} ${p.referencia}`).includes(normalizeBusca(word)),
      ).length;
      const page = await get(`produto/search-page?page=1&word=${encodeURIComponent(word)}`);
      expect(page.total).toBe(expected);
      // The total counts every match, while the data stops at one page: 35 matches would give a
      // total of 35 and 20 rows.
      expect(page.data.length).toBe(Math.min(expected, 20));
      // For 'hidráulica' the predicate refuses any product, so a single row would fail; the word
      // must find nothing in the three searched fields.
      for (const p of page.data)
        expect(matches(p), `${p.nome} / ${p.marca.nome} / ${p.referencia}`).toBe(true);
      // Without this, a word that no seeded product contains would pass with zero on both sides.
      if (word !== 'hidráulica') expect(expected).toBeGreaterThan(0);
    },
  );

  it('search-page answers the product whose barcode is the word first, with its code', async () => {
    const [ultimo] = await t.linhas<{ id: number; codigo_barras: string }>(
      'SELECT id, codigo_barras FROM produtos ORDER BY id DESC LIMIT 1',
    );
    const { id, codigo_barras } = ultimo!;
    expect(codigo_barras).toMatch(/^789\d{10}$/);
    const page = await get(`produto/search-page?page=1&word=${codigo_barras}`);
    expect(page).toMatchObject({ total: 1, current_page: 1, last_page: 1 });
    expect(page.data[0]).toMatchObject({ id, codigo_barras });
    // Every listing carries the code; a part of it is no code.
    expect((await get('produto/page/1')).data[0]!.codigo_barras).toMatch(/^789\d{10}$/);
    // The first 12 of the 13 digits must find nothing: a barcode matches whole, unlike the name,
    // brand and reference, where a part is enough.
    expect((await get(`produto/search-page?page=1&word=${codigo_barras.slice(0, 12)}`)).total).toBe(
      0,
    );
  });

  it('pages a search and answers every match exactly once', async () => {
    const first = await get('produto/search-page?page=0&word=cabo');
    expect(first.current_page).toBe(1);
    const ids = new Set<number>();
    for (let page = 1; page <= first.last_page; page++) {
      for (const p of (await get(`produto/search-page?page=${page}&word=cabo`)).data) ids.add(p.id);
    }
    // The count is taken straight from the stored search text, so a match lost between two pages
    // leaves the set smaller than it.
    const direct = await t.valor("SELECT COUNT(*) FROM produtos WHERE busca LIKE '%cabo%'");
    expect(ids.size).toBe(direct);
    expect(first.total).toBe(direct);
  });

  // Unescaped in a LIKE pattern, each of these would match practically the whole catalogue. Zero
  // results show that they are searched for literally and that no seeded product contains them.
  it.each(['%', '_', '%%%'])('takes %j as a plain character, not a wildcard', async (word) => {
    expect((await get(`produto/search-page?page=1&word=${encodeURIComponent(word)}`)).total).toBe(
      0,
    );
  });

  it('answers every product for an empty word', async () => {
    expect((await get('produto/search-page?page=1&word=')).total).toBe(200);
  });

  it("category-page lists one subcategory's products", async () => {
    const page = await get('produto/category-page?page=1&categoria=3');
    expect(page.total).toBeGreaterThan(5);
    expect(new Set(page.data.map((p) => p.sub_categoria_id))).toEqual(new Set([3]));
    // An unknown subcategory is an empty result, not an error, and last_page stays at 1 instead of
    // dropping to 0.
    expect(await get('produto/category-page?page=1&categoria=999')).toMatchObject({
      data: [],
      last_page: 1,
    });
  });

  // These cover a missing categoria, a page that is not a number in the query and in the path, and
  // a word of 101 letters.
  it.each([
    'produto/category-page?page=1',
    'produto/category-page?page=x&categoria=1',
    'produto/page/x',
    `produto/search-page?word=${'a'.repeat(101)}`,
  ])('answers 400 to %s', async (url) => {
    const res = await t.app.inject(as(token, { url: `/api/v1/${url}` }));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(true);
  });
});

describe('filial/vendedores-ativos', () => {
  it('answers the three branches with their active salespeople only', async () => {
    const filiais = await get<
      {
        nome: string;
        vendedores: {
          id: number;
          nome: string;
          email: string;
          telefone: string;
          avatar: string;
          ativo: boolean;
        }[];
      }[]
    >('filial/vendedores-ativos');
    expect(filiais).toHaveLength(3);
    const vendedores = filiais.flatMap((f) => f.vendedores);
    const inativos = (
      await t.linhas<{ nome: string }>('SELECT nome FROM vendedores WHERE ativo = 0')
    ).map((v) => v.nome);
    // The seed must hold at least one inactive salesperson, or the exclusion below would prove
    // nothing.
    expect(inativos.length).toBeGreaterThan(0);
    for (const nome of inativos) expect(vendedores.map((v) => v.nome)).not.toContain(nome);
    for (const v of vendedores) {
      expect(v).toMatchObject({
        ativo: true,
        email: expect.stringContaining('@'),
        avatar: expect.stringMatching(/^storage\//),
      });
    }
    // Punctuation is stripped before counting digits. Comparing sets demands that both lengths, 10
    // and 11, occur among the salespeople and that no other does.
    const digits = new Set(vendedores.map((v) => v.telefone.replace(/\D/g, '').length));
    expect(digits).toEqual(new Set([10, 11]));
  });
});
