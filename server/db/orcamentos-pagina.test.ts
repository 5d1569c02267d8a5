/*
 * Checks the quote list's paged reads against a plain scan of the same tables, for each dialect in
 * DIALETOS. The seeding builds two accounts once, and the tests of that suite then share and
 * change one database: the edits of one are the starting data of the next, and the last removes an
 * account, so their order matters. Expected pages come from `antes`, while the pages under test
 * come from two repositories built differently over the same data. A separate suite migrates an
 * in-memory SQLite database that already holds quotes, to check that counts and search cover rows
 * older than themselves.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../domain/text';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { transacao, type Consultas } from './conexao';
import { migrate } from './database';
import { FiliaisRepo } from './filiais';
import { repositories } from './repositories';
import {
  OrcamentosRepo,
  type Filtro,
  type OrcamentoComItens,
  type OrcamentoDados,
} from './orcamentos';
import type { Pagina } from './produtos';

/** A page with its items, as its rows and total only. */
async function semItens(pagina: Promise<Pagina<OrcamentoComItens>>) {
  const { rows, total } = await pagina;
  return { rows: rows.map((r) => r.row), total };
}

/**
 * The quote list as a plain scan reads it: COUNT(*) and LIKE over the account's quotes. Every
 * page the repository answers must equal this one, row for row, on either engine.
 */
async function antes(
  db: Consultas,
  usuario: number,
  filtro: Filtro,
  limit: number,
  offset: number,
) {
  let q = db.selectFrom('orcamentos').where('usuario_id', '=', usuario);
  // An undefined status means no filter, while an empty list must match nothing. The empty list
  // gets its own false condition because `IN ()` is not valid SQL on PostgreSQL.
  if (filtro.status !== undefined)
    q =
      filtro.status.length === 0
        ? q.where(sql<boolean>`1 = 0`)
        : q.where('status', 'in', filtro.status);
  if (filtro.busca !== undefined)
    q = q.where(sql<boolean>`busca LIKE ${containsPattern(filtro.busca)} ESCAPE '\\'`);
  let pagina = q
    .select([
      'id',
      'usuario_id',
      'nome',
      'cliente',
      'percLucro',
      'descricao',
      'status',
      'totalServico',
      'clienteEmail',
      'vendedor_id',
      'versao',
      'created_at',
      'updated_at',
    ])
    .orderBy('id', 'desc')
    .offset(offset);
  // A negative limit asks for the whole list, which is how compararTudo checks `list`. The million
  // used instead is far above the number of quotes seeded, so it cuts nothing off.
  if (limit >= 0) pagina = pagina.limit(limit);
  // SQLite takes no OFFSET without a LIMIT.
  else pagina = pagina.limit(1_000_000);
  // Kysely's builders are immutable, so `q` still carries just the filters here: the count ignores
  // the order, limit and offset added to `pagina`. Number() evens out drivers that hand a count
  // back as a string.
  const contagem = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return { rows: await pagina.execute(), total: Number(contagem?.n ?? 0) };
}

/**
 * Undefined shows every status and [] shows none, two cases that must not be confused. [5, 5]
 * repeats a status, which must neither double the rows nor the total.
 */
const STATUS: (number[] | undefined)[] = [undefined, [1], [2, 5], [1, 2, 3, 4], [3], [5, 5], []];
/**
 * On SQLite a search of three characters or more takes the trigram index and a shorter one takes
 * LIKE, so both sorts are here. "%" and "a_" carry LIKE's wildcards down the short route, while
 * "10%" is just long enough to go through the index as part of a phrase.
 */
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
  '10%',
  'nada assim',
  'reforma da loja centro 3',
];

const NOMES = [
  'Reforma da loja centro',
  'Instalação elétrica',
  'Obra nova',
  'Pintura "grande"',
  'Desconto 10% à vista',
  'Casa_a_b',
  'Reparo hidráulico',
  'Ampliação zona sul',
];
const CLIENTES = ['José da Silva', 'Loja Centro', 'Condomínio Açaí', 'Zé', 'Maria Conceição'];

/** A quote of the i-th kind: names, clients and statuses repeat in different rhythms. */
function dados(i: number): OrcamentoDados {
  // The first eight quotes keep the bare name and later rounds get a number: i = 16 gives volta 2
  // and "Reforma da loja centro 3", the one quote that the longest entry of BUSCAS finds.
  const volta = Math.floor(i / NOMES.length);
  return {
    nome: volta > 0 ? `${NOMES[i % NOMES.length]} ${volta + 1}` : NOMES[i % NOMES.length]!,
    cliente: CLIENTES[i % CLIENTES.length]!,
    percLucro: (i * 7) % 60,
    descricao: `Materiais ${i}.`,
    status: [1, 2, 5, 1, 2, 3, 4, 1][i % 8]!,
    totalServico: (i % 4) * 37.5,
    clienteEmail: i % 3 === 0 ? `c${i}@cliente.com.br` : null,
  };
}

/**
 * Products and salespeople whose values are hard to carry as text: prices with no short
 * decimal form, quotes, backslashes, control characters and emoji in the texts, nulls.
 */
async function catalogo(db: Consultas) {
  const { id: marca } = await db
    .insertInto('marcas')
    .values({ nome: 'Marca "A" \\ ç' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: categoria } = await db
    .insertInto('categorias')
    .values({ nome: 'Elétrica', foto: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: sub } = await db
    .insertInto('sub_categorias')
    .values({ categoria_id: categoria, nome: 'Cabos', foto: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // 0.1 + 0.2 is 0.30000000000000004, and 1e21 and 5e-7 print with an exponent in JavaScript, so a
  // price rounded or rewritten on its way back shows up when the answers are compared as JSON
  // text.
  const valores = [0.1 + 0.2, 1 / 3, 123456789.125, 1e21, 0, 10.25, 5e-7];
  const produtos: number[] = [];
  for (const [i, valor] of valores.entries()) {
    // Products 2 and 5 get no brand: an inner join to marcas would drop their items from the page,
    // so they hold the LEFT JOIN in place. Stock starts at -3, so a negative number makes the trip
    // too.
    const { id } = await db
      .insertInto('produtos')
      .values({
        nome: ['Fio 2,5 mm²', 'Lâmpada "LED" 9W', 'Tomada \\ 20A', 'Cabo\u0001\ttab', 'Emoji 💡'][
          i % 5
        ]!,
        referencia: `REF-${i}`,
        marca_id: i % 3 === 2 ? null : marca,
        sub_categoria_id: sub,
        valor,
        qtdEstoque: i * 4 - 3,
        foto: i % 2 ? `storage/produtos/${i}.png` : null,
        codigo_barras: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    produtos.push(id);
  }
  const { id: filial } = await db
    .insertInto('filiais')
    .values({ nome: 'Matriz' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const vendedores: number[] = [];
  // One salesperson has null phone and avatar, the other has both filled and is inactive. An
  // inactive salesperson must still appear on the quotes that name them.
  for (const v of [
    { nome: 'Ana', telefone: null, avatar: null, ativo: 1 },
    { nome: 'Zé "Bão"', telefone: '(11) 9999-0000', avatar: 'storage/v/2.png', ativo: 0 },
  ]) {
    const { id } = await db
      .insertInto('vendedores')
      .values({ filial_id: filial, email: 'v@x.com', ...v })
      .returning('id')
      .executeTakeFirstOrThrow();
    vendedores.push(id);
  }
  return { produtos, vendedores };
}

async function usuario(db: Consultas, email: string): Promise<number> {
  const { id } = await db
    .insertInto('usuarios')
    .values({ nome: email, email, senha_hash: 'x', aprovado: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe.each(DIALETOS)('the quote list against a plain scan on $nome', ({ skip, abrir }) => {
  let banco: BancoDeTeste;
  let repo: OrcamentosRepo;
  /** SQLite's repository as the server builds it, reading pages on its connection at once. */
  let direto: OrcamentosRepo;
  let eu: number;
  let outra: number;
  beforeAll(async () => {
    if (skip) return;
    banco = await abrir();
    const db = banco.banco.consultas;
    // Queries of the same connection that are not its own (as a transaction's are) go
    // through Kysely.
    repo = new OrcamentosRepo(db.withoutPlugins(), banco.banco.dialeto);
    // PaginasOrcamentos chooses PostgreSQL's route before it looks at the connection, so the two
    // repositories take different paths on SQLite alone.
    direto = new OrcamentosRepo(db, banco.banco.dialeto);
    eu = await usuario(db, 'eu@x.com');
    outra = await usuario(db, 'outra@x.com');
    // The two accounts' quotes interleaved, as ids are handed out in real use.
    const ids: number[] = [];
    // Of the 170 quotes, `eu` gets 128 and `outra` 42. The indexes given to `outra` are 3 or 7
    // modulo 8, which `dados` maps to status 1, so filters on other statuses find nothing there
    // until a later test adds some.
    for (let i = 0; i < 170; i++) ids.push(await repo.insert(i % 4 === 3 ? outra : eu, dados(i)));
    const { produtos, vendedores } = await catalogo(db);
    // A quote gets i % 4 items. For i = 3 the products at indexes 2, 0 and 5 are added in that
    // order, and the page must return them sorted by product id. The step of 5 modulo 7 keeps the
    // products of one quote distinct.
    for (const [i, id] of ids.entries()) {
      // Items added out of their products' order; some quotes without any.
      for (let k = 0; k < i % 4; k++)
        await repo.setItem(id, produtos[(i * 3 + k * 5) % produtos.length]!, 1 + ((i + k) % 7));
      // Quotes with i % 5 equal to 4 are given no salesperson, so pages also hold rows whose
      // `vendedor` must come back undefined.
      if (i % 5 !== 4) await repo.setVendedor(id, vendedores[i % vendedores.length]!);
    }
  });
  // A skipped dialect never opens its database, so `banco` may still be unset here.
  afterAll(() => banco?.close());

  /** Every page of every filter (one past the end too) for both accounts. */
  async function compararTudo() {
    const db = banco.banco.consultas;
    let paginas = 0;
    for (const usuario of [eu, outra]) {
      for (const status of STATUS) {
        for (const busca of BUSCAS) {
          const filtro: Filtro = { status, busca };
          const { total } = await antes(db, usuario, filtro, 20, 0);
          // Pages that do not start on a multiple of their size, near both ends, too.
          const offsets = [1, 7, Math.max(0, total - 3)];
          // Running up to total + 20 guarantees an offset past the end: a total of 45 gives 0, 20,
          // 40 and 60. The last must return no rows but still the total 45.
          for (let offset = 0; offset <= total + 20; offset += 20) offsets.push(offset);
          // Without a search, SQLite's route picks its direction from the offset. With a total of
          // 45 and pages of 20, offset 7 leaves 18 quotes after the page and walks from the
          // newest; offset 20 leaves 5, so it walks from the oldest, skipping 5 and taking 20;
          // offset 42 takes just the 3 oldest.
          for (const offset of offsets) {
            const esperada = await antes(db, usuario, filtro, 20, offset);
            for (const r of [repo, direto]) {
              expect(
                await semItens(r.pageComItens(usuario, filtro, 20, offset)),
                JSON.stringify({ filtro, offset }),
              ).toEqual(esperada);
            }
            paginas++;
          }
          expect(await repo.list(usuario, filtro), JSON.stringify(filtro)).toEqual(
            (await antes(db, usuario, filtro, -1, 0)).rows,
          );
        }
      }
    }
    return paginas;
  }

  it.skipIf(skip)('answers the same rows and totals on every page', async () => {
    // Two accounts, 7 status filters and 14 searches make 196 combinations with at least 5 offsets
    // each, so 980 pages or more. The bound catches a loop that silently stops covering them.
    expect(await compararTudo()).toBeGreaterThan(600);
    // The search finds what it should, so the comparison above is not between two empty lists.
    expect((await repo.pageComItens(eu, { busca: 'REFÓRMA' }, 20, 0)).total).toBeGreaterThan(10);
    // "Desconto 10% à vista" falls on i = 4, 12, ... 164, which are 21 quotes, all of them `eu`'s.
    expect((await repo.pageComItens(eu, { busca: '10%' }, 20, 0)).total).toBeGreaterThan(10);
    expect((await repo.pageComItens(eu, { busca: 'a_' }, 20, 0)).total).toBeGreaterThan(10);
  });

  it.skipIf(skip)(
    'reads each page with its items and salespeople as the plain reads do',
    async () => {
      const db = banco.banco.consultas;
      const filiais = new FiliaisRepo(db, banco.banco.dialeto);
      let comItens = 0;
      for (const usuario of [eu, outra]) {
        for (const status of STATUS) {
          for (const busca of [undefined, 'reforma', 'ob', 'nada assim']) {
            const filtro: Filtro = { status, busca };
            const { total } = await antes(db, usuario, filtro, 20, 0);
            // An offset equal to the total is the first one past the end. Where SQLite counts
            // first, its steps stop right after the count there and never run the page statement.
            for (const offset of [0, 7, 20, Math.max(0, total - 3), total, total + 20]) {
              const { rows } = await antes(db, usuario, filtro, 20, offset);
              const items = await repo.items(rows.map((r) => r.id));
              const vendedores = await filiais.vendedores(
                rows.flatMap((r) => (r.vendedor_id === null ? [] : [r.vendedor_id])),
              );
              // The keys must stand in the order the repository writes them, because the JSON
              // texts are compared as strings below. An undefined `vendedor` is left out of that
              // text on both sides.
              const esperada = {
                rows: rows.map((row) => ({
                  row,
                  items: items.get(row.id) ?? [],
                  vendedor: row.vendedor_id === null ? undefined : vendedores.get(row.vendedor_id),
                })),
                total,
              };
              for (const r of [repo, direto]) {
                const pagina = await r.pageComItens(usuario, filtro, 20, offset);
                expect(pagina, JSON.stringify({ filtro, offset })).toEqual(esperada);
                // The bytes the answer carries, the prices' last digits included.
                expect(JSON.stringify(pagina)).toBe(JSON.stringify(esperada));
                comItens += pagina.rows.filter((r) => r.items.length > 0 && r.vendedor).length;
              }
            }
          }
        }
      }
      // Guards against a comparison of pages that carry no items or salespeople at all, which
      // would pass without testing the joins.
      expect(comItens).toBeGreaterThan(100);
    },
  );

  it.skipIf(skip)(
    'keeps counts and the search in step with inserts, edits, status changes and deletes',
    async () => {
      // The list is read in full before any change, so deleting rows does not disturb the loop.
      // Here `i` is the position from the newest quote, not the index given to `dados`.
      const rows = await repo.list(eu, {});
      for (const [i, row] of rows.entries()) {
        // The new status stays within 1 to 5, with 5 wrapping round to 1, and differs from the old
        // one, so the quote has to leave one count and enter another. Positions 3 and 4 modulo 5
        // stay untouched.
        if (i % 5 === 0) await repo.delete(row.id);
        else if (i % 5 === 1) await repo.update(row.id, { ...row, status: (row.status % 5) + 1 });
        else if (i % 5 === 2)
          await repo.update(row.id, { ...row, nome: `Reforma nova ${i}`, cliente: 'Zé Açaí' });
      }
      // Odd numbers give `eu` 7 new quotes and even ones give `outra` 8, in statuses 1, 2 and 3.
      // That is the first time `outra` has quotes outside status 1.
      for (let i = 0; i < 15; i++) {
        await repo.insert(i % 2 ? eu : outra, {
          ...dados(i),
          nome: `Obra extra ${i}`,
          cliente: 'Loja Centro',
          status: (i % 3) + 1,
        });
      }
      await compararTudo();
    },
  );

  it.skipIf(skip)('reads nothing of a transaction still open on the connection', async () => {
    const antesDela = await direto.pageComItens(eu, {}, 20, 0);
    // Kept as a promise and awaited after the rollback. On SQLite the read waits for the
    // connection that the transaction holds, so awaiting it inside the callback would leave each
    // waiting for the other.
    let lida: ReturnType<OrcamentosRepo['pageComItens']> | undefined;
    const desfeita = transacao(banco.banco, async (trx) => {
      await new OrcamentosRepo(trx, banco.banco.dialeto).insert(eu, dados(999));
      // Asked for while the insert is not committed (on SQLite, on the same connection).
      lida = direto.pageComItens(eu, {}, 20, 0);
      throw new Error('desfeita');
    });
    // The rejection is awaited first, so the transaction has ended by the time the read's answer
    // is compared with the page taken before it.
    await expect(desfeita).rejects.toThrow('desfeita');
    expect(await lida).toEqual(antesDela);
  });

  it.skipIf(skip)("forgets an account's counts with the account", async () => {
    const db = banco.banco.consultas;
    // Removes `outra` for good, so a test that needs its quotes has to come before this one.
    await db.deleteFrom('usuarios').where('id', '=', outra).execute();
    expect(await repo.pageComItens(outra, {}, 20, 0)).toEqual({ rows: [], total: 0 });
    // The page's total is a sum, which would also be 0 if rows with a zero count were left behind,
    // so the table itself is checked for leftovers.
    const contagem = await db
      .selectFrom('orcamentos_contagem')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', outra)
      .executeTakeFirstOrThrow();
    expect(Number(contagem.n)).toBe(0);
    await compararTudo();
  });
});

describe('the counts and the quote search over quotes written before them', () => {
  it('are built from the quotes already there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
    try {
      const ate009 = join(dir, 'ate-009');
      mkdirSync(ate009);
      const all = join(__dirname, 'migrations');
      // File names are compared as text, which works because their numbers are padded with zeros:
      // a name starting with "009" sorts before "010", and one starting with "010_" after it.
      for (const f of readdirSync(all).filter((f) => f < '010'))
        copyFileSync(join(all, f), join(ate009, f));
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      migrate(db, ate009);
      db.exec(
        `INSERT INTO usuarios (id, nome, email, senha_hash, aprovado) VALUES (1, 'R', 'r@x.com', 'x', 1)`,
      );
      // These rows bypass the repository, so `busca` has to be filled by hand, in lower case and
      // without accents, as the search expects it.
      const insert = db.prepare(
        'INSERT INTO orcamentos (usuario_id, nome, cliente, status, busca) VALUES (1, ?, ?, ?, ?)',
      );
      for (let i = 0; i < 45; i++) {
        const nome = i % 3 ? `Obra ${i}` : `Reforma ${i}`;
        insert.run(nome, 'José', (i % 5) + 1, `${nome.toLowerCase()} jose`);
      }
      // Runs the migrations from the default folder over a database that already holds 45 quotes.
      // Triggers on later writes would not see those rows, so the counts and the search index have
      // to be filled from them.
      migrate(db);
      const repos = repositories(db);
      for (const filtro of [
        {},
        { status: [1, 2] },
        { busca: 'reforma' },
        { status: [3], busca: 'OBRA' },
      ]) {
        // The totals are 45 with no filter, 18 for statuses 1 and 2, 15 for "reforma" and 6 for
        // status 3 with "OBRA". Offset 40 is thus a short page of 5 in the first case and past the
        // end in the others.
        for (const offset of [0, 20, 40]) {
          expect(await semItens(repos.orcamentos.pageComItens(1, filtro, 20, offset))).toEqual(
            await antes(repos.banco.consultas, 1, filtro, 20, offset),
          );
        }
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
