/*
 * Drives the stock check and the order through the HTTP API, then looks in the repositories for
 * what the answers do not show. Tests create a quote with novo, add products of a chosen price and
 * stock with produto, and call validar or pedido on it. One test reads a seeded quote instead. The
 * order tests cover the stored copy, its independence from the quote, and the refusals that leave
 * no order behind.
 */
import { describe, expect, it } from 'vitest';
import { comOrcamentos, api, novo, produto, quotesOf, t } from '../testing/orcamento-fixture';

comOrcamentos();

describe('stock check and order', () => {
  it('names each product short of stock with the shortfall', async () => {
    const q = await novo();
    // The two arguments are price and stock; the price also ends up in the product's name, which
    // the expected message relies on.
    const pouco = await produto(10, 2);
    const nada = await produto(3, 0);
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: pouco, quantidade: 3 });
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: nada, quantidade: 5 });
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: await produto(1, 50),
      quantidade: 50,
    });
    const { msg } = (await api('GET', `orcamento/validar/${q.id}`)).json();
    // The third product asks for 50 with 50 in stock, so it must be absent: a quantity equal to
    // the stock is no shortfall. The other two also cover singular and plural, 3 - 2 = 1 "falta"
    // and 5 - 0 = 5 "faltam".
    expect(msg.split('\n')).toEqual([
      'Os produtos a seguir não têm estoque suficiente:',
      `${pouco} - Produto de teste 10: pedido de 3 unidades, estoque de 2 unidades, falta 1 unidade.`,
      `${nada} - Produto de teste 3: pedido de 5 unidades, sem estoque, faltam 5 unidades.`,
    ]);
  });

  it('says all is available when it is', async () => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: await produto(10, 5),
      quantidade: 5,
    });
    expect((await api('GET', `orcamento/validar/${q.id}`)).json()).toEqual({
      msg: 'Todos os produtos estão disponíveis em estoque.',
    });
  });

  it('reports the shortfall of the seeded newest quote', async () => {
    const [newest] = await quotesOf('revenda@vantora.com.br');
    expect((await api('GET', `orcamento/validar/${newest!.id}`)).json().msg).toMatch(/falta/);
  });

  it("records an order for an active salesperson, who becomes the quote's", async () => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: await produto(10),
      quantidade: 1,
    });
    const filiais = (await api('GET', 'filial/vendedores-ativos')).json();
    // Taken from the second branch, so the order is not tied to the first one in the list.
    const vendedor = filiais[1].vendedores[0];
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: vendedor.id });
    expect(res.statusCode).toBe(201);
    // One unit at 10 with the 35 % profit gives 13.50.
    expect(res.json()).toMatchObject({ orcamento_id: q.id, vendedor_id: vendedor.id, total: 13.5 });
    expect(await t.repos.orcamentos.pedidos(q.id)).toBe(1);
    const read = (await api('GET', `orcamento/${q.id}`)).json();
    expect(read).toMatchObject({
      vendedor_id: vendedor.id,
      vendedor: { nome: vendedor.nome },
      status: 1,
    });
  });

  it('keeps the order as it was placed after the quote changes and is deleted', async () => {
    const q = await novo({ clienteEmail: 'obra@cliente.com.br' });
    const a = await produto(10);
    const b = await produto(4);
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: a, quantidade: 2 });
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: b, quantidade: 5 });
    const vendedor = (await api('GET', 'filial/vendedores-ativos')).json()[0].vendedores[0];
    const placed = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: vendedor.id });
    expect(placed.statusCode).toBe(201);

    // Later edits of the quote are not the order's.
    await api('PUT', `orcamento/produto/${q.id}`, {
      orcamento_id: q.id,
      produto_id: a,
      quantidade: 9,
    });
    expect((await api('DELETE', `orcamento/${q.id}`)).statusCode).toBe(200);
    // The 404 proves the quote is really gone before the order is read.
    expect((await api('GET', `orcamento/${q.id}`)).statusCode).toBe(404);

    // Read from the repository by the id the order's answer gave, since the quote can no longer
    // lead to it.
    const kept = (await t.repos.pedidos.byId(placed.json().id))!;
    // Just the link to the quote is cleared; names, client, profit and total are the order's own
    // copies.
    expect(kept).toMatchObject({
      orcamento_id: null,
      vendedor_id: vendedor.id,
      vendedor_nome: vendedor.nome,
      orcamento_nome: 'Obra nova',
      cliente: 'Cliente Teste',
      cliente_email: 'obra@cliente.com.br',
      perc_lucro: 35,
      total: placed.json().total,
    });
    // Product a still has 2 units, although the quote had been changed to 9 before it was deleted.
    expect(kept.itens).toEqual([
      expect.objectContaining({ produto_id: a, valor: 10, quantidade: 2 }),
      expect.objectContaining({ produto_id: b, valor: 4, quantidade: 5 }),
    ]);
    expect(kept.itens.map((i) => i.valor_unitario)).toEqual([13.5, 5.4]);
    // 2 x 13.50 + 5 x 5.40 and the service value.
    expect(kept.total).toBe(54 + kept.total_servico);
  });

  // The salesperson is given as a function because the table is built before the test application
  // exists; the query must wait until the test runs.
  it.each([
    [
      'an inactive salesperson',
      () => t.valor<number>('SELECT id FROM vendedores WHERE ativo = 0'),
      400,
      'Selecione um vendedor ativo.',
    ],
    ['an unknown salesperson', () => 4242, 400, 'Selecione um vendedor ativo.'],
  ])('refuses an order for %s', async (_case, vendedor, status, message) => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: await produto(10),
      quantidade: 1,
    });
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: await vendedor() });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message });
    // A refused order must leave no row behind, not just answer with an error.
    expect(await t.repos.orcamentos.pedidos(q.id)).toBe(0);
  });

  it('refuses an order without products', async () => {
    const q = await novo();
    // The salesperson is checked before the products, so this id must belong to an active one;
    // otherwise the answer would be 400 and not 422.
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: 1 });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/adicione ao menos um produto/i);
  });
});
