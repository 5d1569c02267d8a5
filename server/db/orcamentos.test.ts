/*
 * Runs the quote and order repositories against a real database of each dialect, checking what
 * they store, which writes they refuse and how they behave under concurrent transactions. One
 * catalogue of accounts and products is created per dialect and shared by its tests. The tests add
 * their own quotes to it, so they compare ids and relative counts rather than fixed totals. The
 * last group gives each side of a race its own transaction, then reads the quote again through the
 * outer repository to see which side won.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS_ORCAMENTO } from '../domain/status-orcamento';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { transacao, type Consultas } from './conexao';
import { OrcamentosRepo, type OrcamentoDados } from './orcamentos';
import { PedidosRepo, type Pedido } from './pedidos';

/**
 * Pins the width as well as the shape: with three decimals and a closing Z, two of these strings
 * compare as text in the same order as the times they stand for.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * `extra` is spread last, so a test names just the fields it cares about and they replace the
 * defaults.
 */
const dados = (nome: string, extra: Partial<OrcamentoDados> = {}): OrcamentoDados => ({
  nome,
  cliente: 'Cliente',
  percLucro: 35,
  descricao: '',
  status: STATUS_ORCAMENTO.aberto,
  totalServico: 150.5,
  clienteEmail: null,
  ...extra,
});

/** Two accounts, a salesperson and products: three of a brand, the last with none. */
async function catalogo(db: Consultas) {
  // The email doubles as the name, so two calls give two distinguishable accounts; the caller gets
  // just the id.
  const conta = async (email: string) =>
    (
      await db
        .insertInto('usuarios')
        .values({ nome: email, email, senha_hash: 'x', aprovado: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Two accounts are needed so that a quote can be asked for by someone who does not own it.
  const eu = await conta('eu@x.com');
  const outra = await conta('outra@x.com');
  const { id: marca } = await db
    .insertInto('marcas')
    .values({ nome: 'Tramontina' })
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
  // Filled in insertion order, so `produtos[0]` is 'Produto 1' and the tests can pick a product by
  // position.
  const produtos: number[] = [];
  // The index varies what the tests look at: i = 0 has the picture and a stock of 0, i = 3 has no
  // brand and a stock of 15.
  for (const [i, valor] of [10.25, 3, 99.9, 7].entries()) {
    const { id } = await db
      .insertInto('produtos')
      .values({
        nome: `Produto ${i + 1}`,
        referencia: `REF-${i + 1}`,
        marca_id: i < 3 ? marca : null,
        sub_categoria_id: sub,
        valor,
        qtdEstoque: 5 * i,
        foto: i === 0 ? 'storage/produtos/1.png' : null,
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
  const { id: vendedor } = await db
    .insertInto('vendedores')
    .values({ filial_id: filial, nome: 'Ana', telefone: null, avatar: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { eu, outra, marca, produtos, vendedor };
}

// The database is opened once for the whole group, so rows written by one test are still there in
// the next.
describe.each(DIALETOS)('quotes and orders on $nome', ({ skip, abrir }) => {
  let banco: BancoDeTeste;
  let orcamentos: OrcamentosRepo;
  let pedidos: PedidosRepo;
  let c: Awaited<ReturnType<typeof catalogo>>;
  beforeAll(async () => {
    // A skipped dialect never opens a database. `banco` then stays undefined, which is why the
    // closing hook uses `?.`.
    if (skip) return;
    banco = await abrir();
    const { consultas, dialeto } = banco.banco;
    orcamentos = new OrcamentosRepo(consultas, dialeto);
    pedidos = new PedidosRepo(consultas, dialeto);
    c = await catalogo(consultas);
  });
  afterAll(() => banco?.close());

  it.skipIf(skip)('writes a quote and reads it back only for its owner', async () => {
    // One second of slack, so a small difference between this clock and the stored time does not
    // fail the comparison below.
    const antes = new Date(Date.now() - 1000).toISOString();
    const id = await orcamentos.insert(c.eu, dados('Reforma', { clienteEmail: 'c@x.com' }));
    const row = await orcamentos.byId(id, c.eu);
    // `toEqual` on the whole row also pins what the caller did not pass: version 1, status 1 and
    // no salesperson.
    expect(row).toEqual({
      id,
      usuario_id: c.eu,
      nome: 'Reforma',
      cliente: 'Cliente',
      percLucro: 35,
      descricao: '',
      status: 1,
      totalServico: 150.5,
      clienteEmail: 'c@x.com',
      vendedor_id: null,
      versao: 1,
      created_at: expect.stringMatching(ISO_UTC),
      updated_at: expect.stringMatching(ISO_UTC),
    });
    expect(row!.created_at >= antes).toBe(true);
    // Another account gets the same undefined as a missing id, so a caller cannot tell the two
    // cases apart.
    expect(await orcamentos.byId(id, c.outra)).toBeUndefined();
    expect(await orcamentos.byId(id + 1000, c.eu)).toBeUndefined();
  });

  it.skipIf(skip)(
    'moves the version on with each write, and refuses a writer that read an older one',
    async () => {
      const id = await orcamentos.insert(c.eu, dados('Obra'));
      // Keeps version 1 in hand. The first update uses it while it is current, and the later
      // 'Velha' update uses it again once the row has reached version 2.
      const lido = (await orcamentos.byId(id, c.eu))!;
      expect(await orcamentos.update(id, dados('Obra 2', { status: 2 }), lido.versao)).toBe(true);
      const depois = (await orcamentos.byId(id, c.eu))!;
      expect(depois).toMatchObject({ nome: 'Obra 2', status: 2, versao: 2 });
      expect(depois.updated_at).toMatch(ISO_UTC);
      // Greater or equal, because both writes can fall within the same millisecond.
      expect(depois.updated_at >= lido.updated_at).toBe(true);
      // The stale version changes nothing; without a version the write goes through.
      expect(await orcamentos.update(id, dados('Velha'), lido.versao)).toBe(false);
      expect((await orcamentos.byId(id, c.eu))!.nome).toBe('Obra 2');
      // Without a version the condition is left out, but the counter still moves. It reaches 3,
      // not 4, because the refused write did not count.
      expect(await orcamentos.update(id, dados('Obra 3'))).toBe(true);
      expect((await orcamentos.byId(id, c.eu))!).toMatchObject({ nome: 'Obra 3', versao: 3 });
      // No row has this id, so zero rows are updated and the answer is false rather than an error.
      expect(await orcamentos.update(id + 1000, dados('Nenhuma'))).toBe(false);
      // The search reads the new name.
      expect(
        (await orcamentos.pageComItens(c.eu, { busca: 'OBRA 3' }, 20, 0)).rows.map((r) => r.row.id),
      ).toEqual([id]);
    },
  );

  it.skipIf(skip)('keeps items per quote: added, changed, removed, read together', async () => {
    const [p1, p2, p3, p4] = c.produtos as [number, number, number, number];
    const a = await orcamentos.insert(c.eu, dados('A'));
    const b = await orcamentos.insert(c.eu, dados('B'));
    const vazio = await orcamentos.insert(c.eu, dados('Vazio'));
    // p3 goes in before p1 on purpose: the read below must give them by product id, not in the
    // order they were added.
    await orcamentos.setItem(a, p3, 2);
    await orcamentos.setItem(a, p1, 1);
    await orcamentos.setItem(a, p1, 4); // the same product again sets its quantity
    await orcamentos.setItem(b, p4, 9);
    expect(await orcamentos.updateItem(b, p4, 3)).toBe(true);
    // p2 is not in quote b yet, and updating must not add it. The answer comes from the row count
    // of the update on the quote, which requires the item to exist.
    expect(await orcamentos.updateItem(b, p2, 3)).toBe(false);
    await orcamentos.setItem(b, p2, 1);
    expect(await orcamentos.deleteItem(b, p2)).toBe(true);
    // The second removal finds nothing and says false, so a repeated request can be told from the
    // first.
    expect(await orcamentos.deleteItem(b, p2)).toBe(false);

    const itens = await orcamentos.items([b, vazio, a]);
    // The quote without items gets no key at all, so callers need a fallback such as `?? []`. The
    // default sort compares numbers as text, which does no harm here since both sides go through
    // it.
    expect([...itens.keys()].sort()).toEqual([a, b].sort());
    expect(itens.get(a)!.map((i) => [i.id, i.quantidade])).toEqual([
      [p1, 4],
      [p3, 2],
    ]);
    expect(itens.get(a)![0]).toEqual({
      orcamento_id: a,
      quantidade: 4,
      ativo: 1,
      id: p1,
      nome: 'Produto 1',
      referencia: 'REF-1',
      marca_id: c.marca,
      marca_nome: 'Tramontina',
      sub_categoria_id: expect.any(Number),
      valor: 10.25,
      qtdEstoque: 0,
      foto: 'storage/produtos/1.png',
    });
    // p4 has no brand: the item must still be listed, with null in both brand fields, and not be
    // lost in the join with the brands.
    expect(itens.get(b)).toEqual([
      expect.objectContaining({ id: p4, quantidade: 3, marca_id: null, marca_nome: null }),
    ]);
    // An empty list of ids returns an empty map before any query is made.
    expect((await orcamentos.items([])).size).toBe(0);

    // A quantity below one is refused, and the item stays as it was.
    await expect(orcamentos.setItem(a, p1, 0)).rejects.toThrow();
    await expect(orcamentos.updateItem(a, p1, 0)).rejects.toThrow();
    // Still the 4 set earlier, so neither refused write left a partial change.
    expect((await orcamentos.items([a])).get(a)![0]!.quantidade).toBe(4);

    await orcamentos.delete(a);
    expect(await orcamentos.byId(a, c.eu)).toBeUndefined();
    // Asks for b as well, so the map is not empty for lack of ids: a's items went with the quote
    // while the query still had a quote to find.
    expect((await orcamentos.items([a, b])).has(a)).toBe(false);
  });

  it.skipIf(skip)('keeps an order as placed, after its quote is gone', async () => {
    const [p1, p2] = c.produtos as [number, number];
    const id = await orcamentos.insert(c.eu, dados('Pedido'));
    expect(await orcamentos.pedidos(id)).toBe(0);
    await orcamentos.setVendedor(id, c.vendedor);
    expect((await orcamentos.byId(id, c.eu))!.vendedor_id).toBe(c.vendedor);
    // The items are listed p2 first, and p2 has no brand here although the catalogue gives it one.
    // Reading the order back therefore shows that it keeps what it was given instead of looking
    // products up. Unit prices are the product's value plus 35%: 3 becomes 4.05, and 10.25 becomes
    // 13.8375, rounded to 13.84.
    const pedido: Pedido = {
      orcamento_id: id,
      usuario_id: c.eu,
      vendedor_id: c.vendedor,
      vendedor_nome: 'Ana',
      orcamento_nome: 'Pedido',
      cliente: 'Cliente',
      cliente_email: null,
      perc_lucro: 35,
      total_servico: 150.5,
      total: 221.59,
      itens: [
        {
          produto_id: p2,
          nome: 'Produto 2',
          referencia: 'REF-2',
          marca: null,
          valor: 3,
          valor_unitario: 4.05,
          quantidade: 2,
        },
        {
          produto_id: p1,
          nome: 'Produto 1',
          referencia: 'REF-1',
          marca: 'Tramontina',
          valor: 10.25,
          valor_unitario: 13.84,
          quantidade: 5,
        },
      ],
    };
    const salvo = await pedidos.registrar(pedido);
    expect(salvo.created_at).toMatch(ISO_UTC);
    // An order without items takes the branch of `registrar` that skips the insert of items.
    const segundo = await pedidos.registrar({ ...pedido, itens: [] });
    expect(segundo.id).toBeGreaterThan(salvo.id);
    expect(await orcamentos.pedidos(id)).toBe(2);

    // Deleting the quote must leave both orders in place. Their link becomes null, while
    // `orcamento_nome` still says 'Pedido'.
    await orcamentos.delete(id);
    // The two items come back swapped because the read sorts them by product id, and p1 was
    // created before p2.
    expect(await pedidos.byId(salvo.id)).toEqual({
      ...pedido,
      orcamento_id: null,
      id: salvo.id,
      created_at: salvo.created_at,
      itens: [pedido.itens[1], pedido.itens[0]],
    });
    expect((await pedidos.byId(segundo.id))!.itens).toEqual([]);
    expect(await pedidos.byId(segundo.id + 1000)).toBeUndefined();
  });

  it.skipIf(skip)('stores an order whole or not at all', async () => {
    const { consultas } = banco.banco;
    // The type argument of `countAll` is not checked at run time, so `Number` makes both counts
    // plain numbers whatever the driver hands back.
    const contar = async () =>
      Number(
        (
          await consultas
            .selectFrom('pedidos')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Earlier tests may have left orders behind, so the test compares with this count and not with
    // zero.
    const antes = await contar();
    const item = {
      produto_id: c.produtos[0]!,
      nome: 'P',
      referencia: 'R',
      marca: null,
      valor: 1,
      valor_unitario: 1,
    };
    // Not awaited here: the promise is kept so that the assertion below can receive its rejection.
    const falha = pedidos.registrar({
      orcamento_id: null,
      usuario_id: c.eu,
      vendedor_id: c.vendedor,
      vendedor_nome: 'Ana',
      orcamento_nome: 'Quebrado',
      cliente: 'Cliente',
      cliente_email: null,
      perc_lucro: 0,
      total_servico: 0,
      total: 1,
      // The second item breaks a rule of the table once the order itself is written.
      itens: [
        { ...item, quantidade: 1 },
        { ...item, produto_id: c.produtos[1]!, quantidade: 0 },
      ],
    });
    await expect(falha).rejects.toThrow();
    // The order's own row was inserted before the items failed. Without the surrounding atomic
    // block the count would be one higher.
    expect(await contar()).toBe(antes);
  });

  describe('a check and the write it allows, racing another', () => {
    // The tests below depend on the database's isolation and not on timing alone: whatever the
    // interleaving, the outcome must match some order of the transactions run one after another.
    const { aberto, fechado } = STATUS_ORCAMENTO;
    /** Each step reads, lets the other run, then writes what its read allowed. */
    const pausa = (trx: Consultas) => sql`SELECT 1`.execute(trx);
    // Builds a repository over the transaction's own connection. Using the outer `orcamentos`
    // inside `fn` would read and write outside the transaction and make the race meaningless.
    const emTransacao = <T>(fn: (r: OrcamentosRepo, trx: Consultas) => Promise<T>) =>
      transacao(banco.banco, (trx) => fn(new OrcamentosRepo(trx, banco.banco.dialeto), trx));

    /** Confirms the quote when it has items; gives the items it saw, those it was confirmed with. */
    const confirmar = (id: number) =>
      emTransacao(async (r, trx) => {
        // The version read here is the one given to the update below, so a change to the quote's
        // fields in between makes the confirmation give up.
        const row = (await r.byId(id, c.eu))!;
        const itens = (await r.items([id])).get(id) ?? [];
        await pausa(trx);
        if (itens.length === 0) return undefined;
        // The version alone does not notice a new item: `setItem` and `deleteItem` move
        // `updated_at` but not `versao`. That part of the guarantee has to come from the
        // transaction.
        if (!(await r.update(id, { ...row, status: fechado }, row.versao))) return undefined;
        return itens.map((i) => i.id);
      });
    /** Writes to the items only while the quote is open. */
    const seAberto = (id: number, escrever: (r: OrcamentosRepo) => Promise<unknown>) =>
      emTransacao(async (r, trx) => {
        // The status is read before the pause and judged after it, which leaves a gap for the
        // confirmation to slip into.
        const row = (await r.byId(id, c.eu))!;
        await pausa(trx);
        if (row.status !== aberto) return false;
        await escrever(r);
        return true;
      });

    // Adds the first `n` products, one unit each. With n = 1 the other three products remain free
    // for the adders.
    async function abertoCom(n: number) {
      const id = await orcamentos.insert(c.eu, dados('Corrida'));
      for (const p of c.produtos.slice(0, n)) await orcamentos.setItem(id, p, 1);
      return id;
    }

    // One quote at a time: PostgreSQL's serializable transactions on these few rows also
    // conflict across quotes (whole-table predicate locks on tiny tables), which is not the race.
    it.skipIf(skip)('an item added while the quote is confirmed: never one after it', async () => {
      // Repeated because a single round may happen to run in a harmless order.
      for (let rodada = 0; rodada < 10; rodada++) {
        const id = await abertoCom(1);
        // One confirmation against three adders, each in its own transaction. The first result is
        // the list of confirmed ids, the others tell whether each adder wrote.
        const [confirmados, ...adicoes] = await Promise.all([
          confirmar(id),
          ...c.produtos.slice(1).map((p) => seAberto(id, (r) => r.setItem(id, p, 1))),
        ]);
        // The quote starts with an item and no adder changes its version, so the confirmation has
        // no reason to give up.
        expect(confirmados).toBeDefined();
        const final = ((await orcamentos.items([id])).get(id) ?? []).map((p) => p.id);
        // What the confirmation saw is what the quote holds: nothing came in after it.
        expect(final).toEqual(confirmados);
        // Each adder that answered true must have left its item: with two of them the quote holds
        // three, the initial one included.
        expect(final).toHaveLength(1 + adicoes.filter(Boolean).length);
        expect((await orcamentos.byId(id, c.eu))!.status).toBe(fechado);
      }
    });

    it.skipIf(skip)(
      'the last item removed while the quote is confirmed: one of them wins',
      async () => {
        for (let rodada = 0; rodada < 10; rodada++) {
          // A single item, so that removing it leaves the quote with nothing to confirm.
          const id = await abertoCom(1);
          const [confirmados, removeu] = await Promise.all([
            confirmar(id),
            seAberto(id, (r) => r.deleteItem(id, c.produtos[0]!)),
          ]);
          // Exactly one of them: confirmed first, the removal finds it closed; removed first,
          // the confirmation finds no items.
          expect(confirmados !== undefined).toBe(!removeu);
          // Read once both transactions have ended, so the checks below look at the stored state
          // and not only at what each side reported.
          const row = (await orcamentos.byId(id, c.eu))!;
          const itens = (await orcamentos.items([id])).get(id) ?? [];
          expect(row.status).toBe(removeu ? aberto : fechado);
          expect(itens).toHaveLength(removeu ? 0 : 1);
        }
      },
    );
  });
});
