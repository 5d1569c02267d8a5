/*
 * Tests adding, changing and removing the products of a quote through the API. Each test creates
 * its own quote with novo and works on it with the shared fixture's helpers. The main test follows
 * one quote through the whole cycle and reads it back after each change. The tables cover refused
 * quantities, products that do not exist or are not on the quote, and quotes that are no longer
 * open.
 */
import { describe, expect, it } from 'vitest';
import type { Orcamento } from '../domain/orcamento-view';
import { comOrcamentos, api, novo, produto, t, type Method } from '../testing/orcamento-fixture';

comOrcamentos();

describe('items', () => {
  it('takes a quantity above the stock: the picker only warns about it', async () => {
    const q = await novo();
    // Two in stock against five ordered: the full five must be stored, not cut down to the stock.
    const pouco = await produto(10, 2);
    const res = await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: pouco,
      orcamento_id: q.id,
      ativo: true,
      quantidade: 5,
    });
    expect(res.statusCode).toBe(200);
    expect(
      res.json().produtos.map((p: { pivot: { quantidade: number } }) => p.pivot.quantidade),
    ).toEqual([5]);
  });

  // One value breaks the whole-number rule, the other is one above the highest quantity allowed,
  // 99999.
  it.each([
    [1.5, 'O campo "quantidade" deve ser um número inteiro.'],
    [100000, 'O campo "quantidade" deve ser no máximo 99999.'],
  ])('refuses the quantity %s with a message the picker shows', async (quantidade, message) => {
    const q = await novo();
    const res = await api('POST', `orcamento/produto/${q.id}`, { produto_id: 1, quantidade });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message });
  });

  it('sets, changes and removes a product while the quote is open', async () => {
    const q = await novo();
    const a = await produto(10);
    const b = await produto(2);
    // Reads the quote back as a map from product id to quantity. Comparing such maps says nothing
    // about order, so the order is checked separately.
    const qtd = async () =>
      Object.fromEntries(
        (await api('GET', `orcamento/${q.id}`))
          .json()
          .produtos.map((p: Orcamento['produtos'][0]) => [p.id, p.pivot.quantidade]),
      );
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: a,
      orcamento_id: q.id,
      ativo: true,
      quantidade: 3,
    });
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: b, quantidade: 1 });
    // POST sets the quantity; it does not add to it.
    const again = await api('POST', `orcamento/produto/${q.id}`, { produto_id: a, quantidade: 4 });
    // Setting a again keeps it in first place and creates no second line for it.
    expect(again.json().produtos.map((p: { id: number }) => p.id)).toEqual([a, b]);
    // The 3 became 4 and not 7.
    expect(await qtd()).toEqual({ [a]: 4, [b]: 1 });
    const put = await api('PUT', `orcamento/produto/${q.id}`, {
      produto_id: b,
      orcamento_id: q.id,
      ativo: true,
      quantidade: 6,
    });
    expect(put.statusCode).toBe(200);
    expect(await qtd()).toEqual({ [a]: 4, [b]: 6 });
    const del = await api('DELETE', `orcamento/produtos/${q.id}/${a}`);
    expect(del.statusCode).toBe(200);
    // Only b is left: 2 plus 35 % is 2.70, and six units make 16.20.
    expect(del.json().total).toBe(16.2);
    expect(await qtd()).toEqual({ [b]: 6 });
  });

  // The {id} in a path stands for a quote that does not exist until the test runs. PUT and DELETE
  // report that the product is not on the quote, while POST reports that the product itself is
  // unknown. The last case names quote 1 in the body and the new quote in the address.
  it.each<[Method, string, object | undefined, number, string]>([
    [
      'PUT',
      'orcamento/produto/{id}',
      { produto_id: 424242, quantidade: 2 },
      404,
      'Este produto não está no orçamento.',
    ],
    [
      'DELETE',
      'orcamento/produtos/{id}/424242',
      undefined,
      404,
      'Este produto não está no orçamento.',
    ],
    [
      'POST',
      'orcamento/produto/{id}',
      { produto_id: 424242, quantidade: 2 },
      404,
      'Produto não encontrado.',
    ],
    [
      'POST',
      'orcamento/produto/{id}',
      { produto_id: 1, orcamento_id: 1, quantidade: 2 },
      400,
      'O campo "orcamento_id" não corresponde ao orçamento do endereço.',
    ],
  ])(
    '%s %s refuses an item that is not there (%j)',
    async (method, path, payload, status, message) => {
      const q = await novo();
      const res = await api(method, path.replace('{id}', String(q.id)), payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: true, message });
    },
  );

  // Each payload would change the quote if it were let through: a second product, a different
  // quantity, or a removal.
  it.each<[Method, string, object | undefined]>([
    ['POST', 'orcamento/produto/{id}', { produto_id: 2, quantidade: 2 }],
    ['PUT', 'orcamento/produto/{id}', { produto_id: 1, quantidade: 2 }],
    ['DELETE', 'orcamento/produtos/{id}/1', undefined],
  ])('%s %s answers 422 on a quote that is not open', async (method, path, payload) => {
    const q = await novo();
    // Added while the quote is still open, so that PUT and DELETE have an existing product to act
    // on.
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: 1, quantidade: 1 });
    // Two different statuses, since the rule is that the quote must be open and not just that it
    // is not closed.
    for (const status of [2, 5]) {
      await api('PUT', `orcamento/${q.id}`, { status });
      const res = await api(method, path.replace('{id}', String(q.id)), payload);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({
        error: true,
        message: 'Este orçamento não está aberto. Reabra-o para alterar os produtos.',
      });
    }
    // Read from the repository after both rounds: still product 1 with quantity 1, so a refused
    // request changed nothing.
    const items = (await t.repos.orcamentos.items([q.id])).get(q.id)!;
    expect(items.map((i) => [i.id, i.quantidade])).toEqual([[1, 1]]);
  });
});
