/*
 * Checks the product repository's searches, listings and single reads, and that both engines give
 * the same rows in the same order. Each group opens its own database, fills it through the
 * repositories and queries it without changing it, apart from a few tests that delete a product or
 * set a picture. Expected results come from three sources: lists written by hand, a small model
 * that searches normalised text in memory, and a SQLite database holding the demo seed. Ordering
 * by the bytes of the name, then by id, is the rule that ties them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeBusca } from '../domain/text';
import { seedDatabase } from '../seed/seed';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { CategoriasRepo } from './categorias';
import { POSTGRES_DE_TESTE, novoBancoPostgres } from '../testing/postgres';
import { abrirPostgres, bancoSqlite, migrarPostgres, type Banco } from './conexao';
import { openDatabase } from './database';
import { ProdutosRepo, type NovoProduto } from './produtos';

/** Repositories over a new database whose catalogue has one subcategory (id returned). */
async function catalogo(banco: Banco) {
  // Products need a subcategory and a subcategory needs a category, so they are created in that
  // order.
  const categorias = new CategoriasRepo(banco.consultas);
  const categoria = await categorias.addCategoria('C', null, 0);
  const sub = await categorias.addSubCategoria(categoria, 'S', null, 0);
  return { repo: new ProdutosRepo(banco.consultas, banco.dialeto), categorias, categoria, sub };
}

/**
 * The subcategory is left out because its id exists only once the database has been filled; each
 * insert adds it.
 */
type Item = Omit<NovoProduto, 'sub_categoria_id'>;
/**
 * Gives a valid product from just a name; `extra` comes last and replaces any default.
 */
const item = (nome: string, extra: Partial<Item> = {}): Item => ({
  nome,
  referencia: 'R-1',
  marca_id: null,
  valor: 1,
  qtdEstoque: 1,
  foto: null,
  ...extra,
});

/** SQLite's and PostgreSQL's text order: by the UTF-8 bytes, then by id. */
const porBytes = (a: { nome: string; id: number }, b: { nome: string; id: number }) =>
  Buffer.compare(Buffer.from(a.nome), Buffer.from(b.nome)) || a.id - b.id;

describe.each(DIALETOS)('product search on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let repo: ProdutosRepo;
  let xilofone: number;
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    const c = await catalogo(dialeto.banco);
    repo = c.repo;
    const marca = await repo.addMarca('Sonora');
    const add = (nome: string, referencia = 'R-1') =>
      repo.insert({ ...item(nome, { referencia, marca_id: marca }), sub_categoria_id: c.sub });
    // The id is kept for the test that deletes this product.
    xilofone = await add('Xilofone Acústico "Pro"', 'XIL-77');
    await add('Cabo PP 3x1,5 mm²');
  });
  afterAll(() => dialeto?.close());
  const nomes = async (word: string) =>
    (await repo.searchPage(word, 20, 0)).rows.map((r) => r.nome);

  // The words cover the name, the brand ('sonora') and the reference ('xil-7' within 'XIL-77').
  // 'x' finds the cable as well, through '3x1,5', and 'co "pro' crosses from one word into the
  // next.
  it.skipIf(skip).each([
    ['ACÚST', ['Xilofone Acústico "Pro"']],
    ['co "pro', ['Xilofone Acústico "Pro"']],
    ['sonora', ['Cabo PP 3x1,5 mm²', 'Xilofone Acústico "Pro"']],
    ['xil-7', ['Xilofone Acústico "Pro"']],
    ['pp', ['Cabo PP 3x1,5 mm²']],
    ['mm²', ['Cabo PP 3x1,5 mm²']],
    ['x', ['Cabo PP 3x1,5 mm²', 'Xilofone Acústico "Pro"']],
    ['piano', []],
  ])('finds %j among products added after the index was made', async (word, expected) => {
    expect(await nomes(word)).toEqual(expected);
    // The total must agree with the listed rows, so the count and the listing have to search in
    // the same way.
    expect((await repo.searchPage(word, 20, 0)).total).toBe(expected.length);
  });

  it.skipIf(skip)('keeps the index in step when a product leaves', async () => {
    // Deletes straight from the table, not through the repository, so the search index has to
    // follow the table itself. It runs after the searches above, which need this product.
    await dialeto.banco.consultas.deleteFrom('produtos').where('id', '=', xilofone).execute();
    expect(await nomes('acust')).toEqual([]);
    expect((await nomes('cabo')).length).toBe(1);
  });
});

describe.each(DIALETOS)('product search by barcode on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let repo: ProdutosRepo;
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    const c = await catalogo(dialeto.banco);
    repo = c.repo;
    // Takes null for a product without a barcode, so a match on such a product can come only from
    // its text.
    const add = (nome: string, codigo_barras: string | null) =>
      repo.insert({ ...item(nome, { codigo_barras }), sub_categoria_id: c.sub });
    await add('Abajur', '7891000315507');
    // Stored with 13 digits. The tests also search for it with 12, without the leading zero, and
    // expect the same product.
    await add('Bocal', '0036000291452');
    // Names that hold another product's code: found by the text search as well.
    await add('Cabo 7891000315507', null);
    // Holds another product's code in its name and has a code of its own, so a search for the
    // first code must list it as a text match and not at the top.
    await add('Duto 7891000315507', '4006381333931');
    await add('Espelho', '96385074');
    await add('Grampo 12345670', null);
    await add('Gancho 12345670', '12345670');
    // Enough text matches to need a second page at the usual size of 20. The padding keeps the
    // names in numeric order when sorted as text.
    for (let i = 0; i < 25; i++) await add(`Fio ${String(i).padStart(2, '0')} 7891000315507`, null);
  });
  afterAll(() => dialeto?.close());
  // The default limit of 50 is above the 28 matches, so a call with the word alone returns the
  // complete listing.
  const nomes = async (word: string, limit = 50, offset = 0) =>
    (await repo.searchPageComCodigo(word, limit, offset)).rows.map((r) => r.nome);

  it.skipIf(skip).each([
    ['7891000315507', 'Abajur'],
    [' 7891000315507 ', 'Abajur'],
    ['036000291452', 'Bocal'],
    ['0036000291452', 'Bocal'],
    ['96385074', 'Espelho'],
  ])('lists the product whose code is %j first', async (word, primeiro) => {
    // Only the first place is checked here, as text matches may follow the product with the code.
    expect((await nomes(word))[0]).toBe(primeiro);
    expect((await repo.searchPageComCodigo(word, 20, 0)).rows[0]).toMatchObject({
      codigo_barras: expect.any(String),
    });
  });

  it.skipIf(skip)('then the text matches, each product once, paged as one listing', async () => {
    const todos = await nomes('7891000315507');
    expect(todos.slice(0, 3)).toEqual(['Abajur', 'Cabo 7891000315507', 'Duto 7891000315507']);
    // One product by its code, plus the names of Cabo, Duto and the 25 Fio items: 1 + 2 + 25 = 28.
    expect(todos).toHaveLength(28);
    expect(new Set(todos).size).toBe(28);
    expect((await repo.searchPageComCodigo('7891000315507', 20, 0)).total).toBe(28);
    // The product found by code takes up a place in the first page and must shift the text matches
    // by one, whatever the page size. With a limit of 20 the pages hold 20 and 8 rows; with 3, the
    // tenth holds a single row.
    for (const limit of [1, 3, 20]) {
      const paginas = [];
      for (let offset = 0; offset < 30; offset += limit) {
        paginas.push(...(await nomes('7891000315507', limit, offset)));
      }
      expect(paginas).toEqual(todos);
    }
  });

  it.skipIf(skip)('lists a product its code and its name both find once, first', async () => {
    // Gancho matches by code and by name, yet counts once: the total is 2, not 3.
    expect(await nomes('12345670')).toEqual(['Gancho 12345670', 'Grampo 12345670']);
    expect((await repo.searchPageComCodigo('12345670', 20, 0)).total).toBe(2);
    // The second row is the first text match that is not already listed by its code; offset 2 is
    // past the end and gives an empty page.
    expect(await nomes('12345670', 1, 1)).toEqual(['Grampo 12345670']);
    expect(await nomes('12345670', 1, 2)).toEqual([]);
  });

  it.skipIf(skip)('is the text search alone when no code matches', async () => {
    // One digit away from Duto's code, so no product matches by code and both methods must return
    // the same rows and total.
    expect(await repo.searchPageComCodigo('4006381333930', 20, 0)).toEqual(
      await repo.searchPage('4006381333930', 20, 0),
    );
    expect(await nomes('espelho')).toEqual(['Espelho']);
  });
});

// Where the two engines' searches could part: accents and case on either side, words of one or
// two characters (no trigram to look up), words inside names, LIKE's wildcards and escape typed
// as text, quotes, and names equal but for their id.
const VITRINE: [nome: string, marca: string | null, referencia: string][] = [
  ['Lâmpada LED 9W', 'Élgin', 'LMP-9'],
  ['lampada halógena', null, 'HAL-1'],
  ['LÂMPADA Fluorescente', 'Élgin', 'FLU-20'],
  ['Abajur de mesa', null, 'ABJ-1'],
  ['Ábaco escolar', null, 'ABC-2'],
  ['Zíper 20 cm', null, 'ZIP-20'],
  ['Tomada 2P+T', 'Pial', 'TOM-10'],
  ['Tomada 2P+T', 'Pial', 'TOM-20'],
  ['Fita isolante 50% off', null, 'FIT_50'],
  ['Chave 1\\2"', null, 'CHV-1'],
  ['Cabo PP 3x1,5 mm²', 'Sonora', 'CAB-3'],
];

/**
 * Some of these cross a space, such as 'ur de m' and '0% o', so the text is searched as a whole
 * and not word by word. 'lampadas' finds nothing although 'lampada' does: the product must hold
 * the complete text typed.
 */
const PALAVRAS = [
  ...['lâmpada', 'LAMPADA', 'Lâmp', 'ÂMP', 'ada', 'halogena', 'HALÓGENA'],
  ...['l', 'L', 'é', 'a', 'la', 'de', 'P', 'pp', '2p', 'x', '²', '9', '20'],
  ...['de mesa', 'ur de m', 'elgin', 'ÉLGIN', 'lmp-9', '2p+t', 'escolar', 'mm²', '3x1,5'],
  ...['%', '50%', '0% o', '_', 'fit_', 'it_5', '\\', '1\\2', '1\\2"', '"', 'e 1\\'],
  ...['piano', 'zz', 'q', 'lampadas', '\u0301'],
];

describe.each(DIALETOS)('the product search on $nome, as SQLite searched', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let repo: ProdutosRepo;
  // Together with `nomes`, a model of the catalogue in memory: the searchable text and the name of
  // each product, by id.
  const busca = new Map<number, string>();
  const nomes = new Map<number, string>();
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    const c = await catalogo(dialeto.banco);
    repo = c.repo;
    const marcas = new Map<string, number>();
    for (const [nome, marca, referencia] of VITRINE) {
      // A brand can be added only once, so products that share one reuse the id from the map.
      if (marca && !marcas.has(marca)) marcas.set(marca, await repo.addMarca(marca));
      const id = await repo.insert({
        ...item(nome, { referencia, marca_id: marca ? marcas.get(marca)! : null }),
        sub_categoria_id: c.sub,
      });
      // Name, brand and reference in one normalised string. The word is normalised in the same way
      // before comparing, so accents and capitals do not matter on either side.
      busca.set(id, normalizeBusca(`${nome} ${marca ?? ''} ${referencia}`));
      nomes.set(id, nome);
    }
  });
  afterAll(() => dialeto?.close());

  /** What the search must list: the products whose text holds the word, by name and id. */
  const esperados = (word: string) =>
    [...busca]
      .filter(([, texto]) => texto.includes(normalizeBusca(word)))
      .map(([id]) => ({ id, nome: nomes.get(id)! }))
      .sort(porBytes);

  it.skipIf(skip)('orders accented and cased names by their bytes, then by id', async () => {
    const { rows } = await repo.searchPage('lampada', 20, 0);
    // In UTF-8 'L' (4C) comes before 'l' (6C), which puts the lower-case name last. After the same
    // 'L', 'Â' is C3 82 and 'â' is C3 A2, so the name in capitals goes first.
    expect(rows.map((r) => r.nome)).toEqual([
      'LÂMPADA Fluorescente',
      'Lâmpada LED 9W',
      'lampada halógena',
    ]);
    const tomadas = (await repo.searchPage('tomada', 20, 0)).rows;
    // Both products have the same name, so the id decides, and TOM-10 was inserted first.
    expect(tomadas.map((r) => r.referencia)).toEqual(['TOM-10', 'TOM-20']);
    expect(tomadas[0]!.id).toBeLessThan(tomadas[1]!.id);
    expect(tomadas[0]).toMatchObject({ marca_nome: 'Pial', valor: 1, qtdEstoque: 1 });
  });

  it.skipIf(skip).each(PALAVRAS)('finds for %j what the words hold', async (word) => {
    const pagina = await repo.searchPage(word, 20, 0);
    // Compares ids as well as names, as two products here are both called 'Tomada 2P+T'.
    expect(pagina.rows.map((r) => ({ id: r.id, nome: r.nome }))).toEqual(esperados(word));
    expect(pagina.total).toBe(esperados(word).length);
  });

  it.skipIf(skip)('pages a search without losing or repeating a product', async () => {
    for (const word of ['a', 'lampada', 'e']) {
      const todos = esperados(word).map((p) => p.id);
      // Guards the test itself: with two matches or fewer, a page size of 2 would never reach a
      // second page with rows.
      expect(todos.length).toBeGreaterThan(2);
      const lidos: number[] = [];
      // Goes one page past the last match. For three matches the offsets are 0, 2 and 4, and the
      // empty page at 4 must still report a total of 3.
      for (let offset = 0; offset < todos.length + 2; offset += 2) {
        const pagina = await repo.searchPage(word, 2, offset);
        expect(pagina.total).toBe(todos.length);
        lidos.push(...pagina.rows.map((r) => r.id));
      }
      // Equal lists show at once that no product is missing, repeated or out of order.
      expect(lidos).toEqual(todos);
    }
  });
});

// Needs a PostgreSQL server to create a database with a chosen locale, so it is skipped when none
// is set up for the tests.
describe.skipIf(!POSTGRES_DE_TESTE)(
  'the product search on a PostgreSQL database that sorts text by language',
  () => {
    // ICU's Portuguese puts "lampada" before "LÂMPADA" and "Lâmpada": what the database
    // sorts without a column's collation would come out in that order.
    let postgres: ReturnType<typeof abrirPostgres>;
    let drop: () => Promise<void>;
    let repo: ProdutosRepo;
    beforeAll(async () => {
      // PostgreSQL accepts a locale other than the template's only when it copies from
      // `template0`.
      const alvo = await novoBancoPostgres(
        "TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'pt-BR'",
      );
      drop = alvo.drop;
      postgres = abrirPostgres(alvo.url, 2);
      // The new database is empty, so the tables must be created before the catalogue can be
      // filled.
      await migrarPostgres(postgres.pool);
      const c = await catalogo({ dialeto: 'postgres', consultas: postgres.consultas });
      repo = c.repo;
      // Inserted in an order that differs from the expected one, so insertion order cannot pass
      // for sorting. 'Zoom' does not match the search and must stay out of the total.
      for (const nome of ['lampada halógena', 'Lâmpada LED 9W', 'LÂMPADA Fluorescente', 'Zoom'])
        await repo.insert({ ...item(nome), sub_categoria_id: c.sub });
    });
    afterAll(async () => {
      // The connections are closed first because PostgreSQL refuses to drop a database that is
      // still in use. The `?.` covers a setup that failed halfway.
      await postgres?.close();
      await drop?.();
    });

    it.each([
      [0, ['LÂMPADA Fluorescente', 'Lâmpada LED 9W', 'lampada halógena']],
      [1, ['Lâmpada LED 9W', 'lampada halógena']],
    ])('lists by the bytes of the names from offset %i', async (offset, nomes) => {
      // With offset 1 two rows come back but the total stays 3, since it counts the matches and
      // not the page.
      const pagina = await repo.searchPage('lâmpada', 20, offset);
      expect(pagina.rows.map((r) => r.nome)).toEqual(nomes);
      expect(pagina.total).toBe(3);
    });
  },
);

describe.each(DIALETOS)('the product search on $nome over the demo seed', ({ skip, abrir }) => {
  // Today's search: SQLite's, over the seed itself.
  const origem = openDatabase(':memory:');
  // The reference for the comparison: the same repository class over SQLite, filled by the seed.
  const referencia = new ProdutosRepo(bancoSqlite(origem).consultas, 'sqlite');
  let dialeto: BancoDeTeste;
  let repo: ProdutosRepo;
  let palavras: string[] = [];
  beforeAll(async () => {
    if (skip) return;
    // Seeding comes before any copying, as the rows are read from this database. No quotes are
    // needed to compare product searches.
    await seedDatabase(origem, { products: 200, quotes: 0, demoPassword: 'x12345' });
    dialeto = await abrir();
    // The seed's catalogue, copied in order, so that its ids are the same.
    const categorias = new CategoriasRepo(dialeto.banco.consultas);
    repo = new ProdutosRepo(dialeto.banco.consultas, dialeto.banco.dialeto);
    const ler = <T>(sql: string) => origem.prepare(sql).all() as T[];
    // The ids are checked while copying because products carry `marca_id` and `sub_categoria_id`
    // over unchanged. A single gap would attach them to the wrong rows.
    for (const m of ler<{ id: number; nome: string }>('SELECT * FROM marcas ORDER BY id'))
      expect(await repo.addMarca(m.nome)).toBe(m.id);
    for (const c of ler<{ id: number; nome: string; foto: string; ordem: number }>(
      'SELECT * FROM categorias ORDER BY id',
    ))
      expect(await categorias.addCategoria(c.nome, c.foto, c.ordem)).toBe(c.id);
    for (const s of ler<{ id: number; categoria_id: number; nome: string; ordem: number }>(
      'SELECT * FROM sub_categorias ORDER BY id',
    ))
      expect(await categorias.addSubCategoria(s.categoria_id, s.nome, null, s.ordem)).toBe(s.id);
    const produtos = ler<NovoProduto & { id: number }>('SELECT * FROM produtos ORDER BY id');
    // The id is taken out so that the database assigns its own, and the inserts run one by one to
    // keep the order. Equal ids matter twice: they break ties between names and are part of the
    // compared rows.
    for (const { id, ...p } of produtos) expect(await repo.insert(p)).toBe(id);
    // Every word of the names, brands and references, whole, by its ends and its middle, and
    // as a user types it, capitals and accents included.
    const textos = ler<{ nome: string; marca: string; referencia: string }>(
      'SELECT p.nome, m.nome AS marca, p.referencia FROM produtos p JOIN marcas m ON m.id = p.marca_id',
    );
    // A set, because products share many words and each needs to be searched just once.
    const conjunto = new Set<string>();
    for (const t of textos) {
      for (const w of `${t.nome} ${t.marca} ${t.referencia}`.split(' ')) {
        // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in
        // half.
        const letras = [...w];
        conjunto.add(w);
        conjunto.add(w.toUpperCase());
        conjunto.add(normalizeBusca(w));
        // For 'Cabo' this adds 'C', 'Ca' and 'Cab', and the next line adds the middle, 'ab'.
        for (const n of [1, 2, 3]) conjunto.add(letras.slice(0, n).join(''));
        conjunto.add(letras.slice(1, -1).join(''));
      }
    }
    const nomes = textos.map((t) => t.nome);
    // The filter drops the empty string, which the middle of a one- or two-letter word produces.
    // The slices of ten characters from the names can cross from one word into the next.
    palavras = [
      ...[...conjunto].filter(Boolean),
      ...nomes.slice(0, 20).map((n) => n.slice(2, 12)),
      produtos[7]!.codigo_barras!,
      produtos[7]!.codigo_barras!.slice(1),
      ...['lâmpada', 'LÂMPADA', 'cao', 'ção', 'e', 'a', 'de', ' 1', 'sem-resultado'],
    ];
  }, 60_000);
  afterAll(async () => {
    // Closed without a check because it was opened when the group was declared, so it exists even
    // for a skipped dialect.
    origem.close();
    await dialeto?.close();
  });

  it.skipIf(skip)(
    'lists what SQLite lists for every word of the catalogue, in the same order',
    async () => {
      // Without enough words the comparison below would pass having shown little.
      expect(palavras.length).toBeGreaterThan(300);
      // Differences are collected instead of failing at the first one, so a failure shows each
      // word and offset that went wrong.
      const diferentes: string[] = [];
      for (const word of palavras) {
        // Two pages of 20 per word, so the place where one page ends and the next begins is
        // compared too.
        for (const offset of [0, 20]) {
          const [antes, agora] = [
            await referencia.searchPageComCodigo(word, 20, offset),
            await repo.searchPageComCodigo(word, 20, offset),
          ];
          // Compares the text form of the complete result: rows, their order, their fields in
          // order, and the total.
          if (JSON.stringify(antes) !== JSON.stringify(agora)) diferentes.push(`${word}@${offset}`);
        }
      }
      expect(diferentes).toEqual([]);
      // The words are worth comparing: most find something, many more than a page.
      const totais = await Promise.all(
        palavras.map(async (w) => (await referencia.searchPage(w, 1, 0)).total),
      );
      expect(totais.filter((n) => n > 0).length).toBeGreaterThan(palavras.length * 0.8);
      // A word with more than 20 matches has rows at offset 20, so the second pages compared above
      // are not merely empty lists.
      expect(totais.filter((n) => n > 20).length).toBeGreaterThan(20);
    },
    60_000,
  );
});

describe.each(DIALETOS)('product listings on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let repo: ProdutosRepo;
  let subs: number[];
  const ids = new Map<string, number>();
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    const c = await catalogo(dialeto.banco);
    repo = c.repo;
    // Two subcategories under one category, so that each listing has products it must leave out.
    subs = [c.sub, await c.categorias.addSubCategoria(c.categoria, 'T', null, 1)];
    const marca = await repo.addMarca('Élgin');
    const nomes = ['Zíper', 'Ábaco', 'abajur', 'Tomada', 'Abajur', 'Tomada'];
    // Even positions go to the first subcategory without a brand, odd ones to the second with a
    // brand. The reference carries the position, which tells equal names apart.
    for (const [i, nome] of nomes.entries()) {
      const id = await repo.insert({
        ...item(nome, { referencia: `R-${i}`, marca_id: i % 2 ? marca : null, valor: 1.5 * i }),
        sub_categoria_id: subs[i % 2]!,
      });
      // 'Tomada' appears twice, so the name alone would overwrite an id; the position makes the
      // key unique.
      ids.set(`${nome}#${i}`, id);
    }
  });
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('lists every product by name in byte order, then by id, paged', async () => {
    const todos = (await repo.page(20, 0)).rows.map((r) => r.referencia);
    // Capitals come before lower case, and accented initials come after both: Abajur, Tomada,
    // Tomada, Zíper, abajur, Ábaco. The two Tomada rows follow their ids.
    expect(todos).toEqual(['R-4', 'R-3', 'R-5', 'R-0', 'R-2', 'R-1']);
    const paginas = [];
    // Two pages, at offsets 0 and 4, holding four and two of the six products.
    for (let offset = 0; offset < 8; offset += 4) {
      const pagina = await repo.page(4, offset);
      expect(pagina.total).toBe(6);
      paginas.push(...pagina.rows.map((r) => r.referencia));
    }
    expect(paginas).toEqual(todos);
    // Far past the end the page is empty but the total is still 6.
    expect(await repo.page(20, 40)).toEqual({ rows: [], total: 6 });
  });

  it.skipIf(skip)('lists one subcategory, counting only its products', async () => {
    const [a, b] = [
      await repo.categoryPage(subs[0]!, 2, 0),
      await repo.categoryPage(subs[1]!, 20, 0),
    ];
    expect(a.rows.map((r) => r.nome)).toEqual(['Abajur', 'Zíper']);
    // The limit of 2 leaves 'abajur' out of the rows, but the total still counts it.
    expect(a.total).toBe(3);
    expect(b.rows.map((r) => r.nome)).toEqual(['Tomada', 'Tomada', 'Ábaco']);
    expect(b.total).toBe(3);
    // An unknown subcategory is an empty listing, not an error.
    expect(await repo.categoryPage(9999, 20, 0)).toEqual({ rows: [], total: 0 });
  });

  it.skipIf(skip)('reads one product with its brand, and keeps its picture', async () => {
    const id = ids.get('Ábaco#1')!;
    // An exact comparison, so a field added to or dropped from the row would show here. Position 1
    // gives the value 1.5 × 1.
    expect(await repo.byId(id)).toEqual({
      id,
      nome: 'Ábaco',
      referencia: 'R-1',
      marca_id: expect.any(Number),
      marca_nome: 'Élgin',
      sub_categoria_id: subs[1],
      valor: 1.5,
      qtdEstoque: 1,
      foto: null,
      codigo_barras: null,
    });
    // A product without a brand must still be found, with null for the brand's id and name.
    expect(await repo.byId(ids.get('Zíper#0')!)).toMatchObject({
      marca_id: null,
      marca_nome: null,
    });
    await repo.setFoto(id, `storage/produtos/${id}.png`);
    expect((await repo.byId(id))?.foto).toBe(`storage/produtos/${id}.png`);
    expect(await repo.byId(999_999)).toBeUndefined();
  });

  it.skipIf(skip)('refuses a brand twice and a product of no subcategory', async () => {
    await expect(repo.addMarca('Élgin')).rejects.toThrow();
    await expect(repo.insert({ ...item('Órfão'), sub_categoria_id: 9999 })).rejects.toThrow();
    // Still the six products of the setup, so the refused insert left nothing behind.
    expect((await repo.page(20, 0)).total).toBe(6);
  });
});
