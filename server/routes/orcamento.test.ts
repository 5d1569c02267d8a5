/*
 * Exercises the quote routes over HTTP: creating and reading, the paged list with its filters,
 * then changing and deleting. Most tests work through the helpers of the shared fixture, while the
 * paging test starts an app of its own with a known number of quotes. Expected ids and statuses
 * often come from quotesOf and are compared with what the API answers. Where a test changes a
 * quote it usually creates one first with novo, so its starting values are known.
 */
import { describe, expect, it } from 'vitest';
import type { Orcamento } from '../domain/orcamento-view';
import { as, freshApp, login } from '../testing/harness';
import { comOrcamentos, api, novo, produto, quotesOf } from '../testing/orcamento-fixture';

comOrcamentos();

describe('creating and reading quotes', () => {
  it('creates an open quote of the user, with the server computing the total', async () => {
    const q = await novo();
    expect(q).toMatchObject({
      nome: 'Obra nova',
      cliente: 'Cliente Teste',
      percLucro: 35,
      status: 1,
      total: 0,
      produtos: [],
      vendedor: null,
      vendedor_id: null,
    });
    const dez = await produto(10);
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: dez,
      orcamento_id: q.id,
      ativo: true,
      quantidade: 2,
    });
    // Sends one field. The others keep their stored values, and the product line added before is
    // counted in the new total.
    const res = await api('PUT', `orcamento/${q.id}`, { totalServico: 5.5 });
    // 10 at 35% is 13.50; two of them and the service value
    expect(res.json().total).toBe(32.5);
    const read = await api('GET', `orcamento/${q.id}`);
    expect(read.json()).toMatchObject({ total: 32.5, totalServico: 5.5 });
    expect(read.json().produtos[0]).toMatchObject({
      id: dez,
      valor: 10,
      pivot: { produto_id: dez, orcamento_id: q.id, quantidade: 2, ativo: true },
    });
  });

  it('ignores a status, a salesperson or a total sent by the app', async () => {
    // The three values are dropped rather than refused: the quote comes back open, without a
    // salesperson and with a total of 0.
    const q = await novo({ status: 5, vendedor_id: 1, total: 999 });
    expect(q).toMatchObject({ status: 1, vendedor_id: null, total: 0 });
  });

  it('answers the same record at orcamento/{id} and orcamento/produtos/{id}', async () => {
    const [newest] = await quotesOf('revenda@vantora.com.br');
    const a = await api('GET', `orcamento/${newest!.id}`);
    const b = await api('GET', `orcamento/produtos/${newest!.id}`);
    expect(a.statusCode).toBe(200);
    expect(a.json()).toEqual(b.json());
    // The two answers would also be equal if both had lost their products, so the list must not be
    // empty.
    expect(a.json().produtos.length).toBeGreaterThan(0);
  });

  it('lists the open quotes for the product picker', async () => {
    const res = await api('GET', 'orcamento?status=1');
    const ids = (await quotesOf('revenda@vantora.com.br'))
      .filter((q) => q.status === 1)
      .map((q) => q.id);
    // toEqual compares the order too, so the picker has to list the quotes in the order of
    // quotesOf.
    expect(res.json().map((q: Orcamento) => q.id)).toEqual(ids);
    expect(ids.length).toBeGreaterThan(2);
  });
});

describe('the page of quotes', () => {
  it('pages 20 at a time, newest first; page 0 is page 1 and there is always a last page', async () => {
    // 45 quotes at 20 a page make three pages of 20, 20 and 5.
    const many = await freshApp({}, { products: 30, quotes: 45 });
    try {
      const tok = await login(many.app);
      const page = async (n: number, query = '') =>
        (await many.app.inject(as(tok, { url: `/api/v1/orcamento/page/${n}${query}` }))).json();
      // Naming all these statuses and sending an empty search text leaves nothing out, hence the
      // total of 45.
      const zero = await page(0, '?status=1,2,3,4,5&searchText=');
      expect(zero).toMatchObject({ current_page: 1, last_page: 3, per_page: 20, total: 45 });
      expect(zero.data).toHaveLength(20);
      expect(await page(1, '?status=1,2,3,4,5&searchText=')).toEqual(zero);
      const ids = zero.data.map((q: Orcamento) => q.id);
      // The copy matters because sort changes the array in place; without it ids would be compared
      // with itself and the check would pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      const third = await page(3);
      expect(third.data).toHaveLength(5);
      // Index 4 is the last of the five on page three and index 19 the last on page one, so the
      // order has to hold across pages as well.
      expect(third.data[4].id).toBeLessThan(ids[19]);
      // Beyond the end the page keeps the number asked for and has no data, while last_page stays
      // 3.
      expect(await page(4)).toMatchObject({ data: [], current_page: 4, last_page: 3 });
      expect(await page(1, '?searchText=nada-parecido')).toMatchObject({
        data: [],
        current_page: 1,
        last_page: 1,
        total: 0,
      });
    } finally {
      // In the finally block, so the extra app is closed even when an expectation above fails.
      await many.close();
    }
  });

  // Pairs of a status text and the statuses that must come back. "2, 5" has a space after the
  // comma, and "1,2,3,4" expects just 1 and 2 because no quote with status 3 or 4 is in the
  // answer.
  it.each([
    ['1', [1]],
    ['5', [5]],
    ['1,2', [1, 2]],
    ['2, 5', [2, 5]],
    ['1,2,3,4', [1, 2]],
  ])('filters by status=%s', async (status, expected) => {
    const res = await api(
      'GET',
      `orcamento/page/0?status=${encodeURIComponent(status)}&searchText=`,
    );
    // The set reduces the page to its distinct statuses, so a status that is missing fails the
    // test just as an extra one does.
    const statuses = new Set(res.json().data.map((q: Orcamento) => q.status));
    expect([...statuses].sort()).toEqual(expected);
  });

  it('answers an empty page to an empty status list', async () => {
    // A status parameter that is present but empty differs from one left out: it selects nothing.
    // Page 0 is still reported as 1, and from and to are null because there is no first or last
    // record.
    const res = await api('GET', 'orcamento/page/0?status=&searchText=');
    expect(res.json()).toEqual({
      data: [],
      current_page: 1,
      last_page: 1,
      per_page: 20,
      total: 0,
      from: null,
      to: null,
    });
  });

  // "ELÉTRICA" and "instalacao eletrica" are not part of the client's name José Conceição, so
  // those two cases show that the quote's own name is searched too.
  it.each([
    ['conceicao', 'José Conceição'],
    ['JOSÉ', 'José Conceição'],
    ['sao jorge', 'Mercado São Jorge'],
    ['ELÉTRICA', 'José Conceição'],
    ['instalacao eletrica', 'José Conceição'],
    ['Ribeiro & Simões', 'Advocacia Ribeiro & Simões'],
  ])('finds %j in the name or the client, ignoring case and accents', async (text, cliente) => {
    const res = await api(
      'GET',
      `orcamento/page/0?status=1,2,3,4,5&searchText=${encodeURIComponent(text)}`,
    );
    const clientes = res.json().data.map((q: Orcamento) => q.cliente);
    expect(clientes).toContain(cliente);
    // Containing the client is not enough, since an unfiltered list would contain him as well.
    // Fewer than four results show that the text narrowed the list.
    expect(clientes.length).toBeLessThan(4);
  });

  // Read as wildcards, "%" and "_" would match practically any name, so an empty result shows that
  // they are searched for as ordinary characters.
  it.each(['%', '_', 'Cliente da Outra'])(
    'finds nothing for %j (wildcards are plain text; other users are out)',
    async (text) => {
      const res = await api('GET', `orcamento/page/0?searchText=${encodeURIComponent(text)}`);
      expect(res.json().data).toEqual([]);
    },
  );

  it('carries each quote with its salesperson (or null) and its products with pivot', async () => {
    const { data } = (await api('GET', 'orcamento/page/1?status=1,2,5')).json() as {
      data: Orcamento[];
    };
    // Both kinds have to be in the data, or the loop below would test the salesperson rule on one
    // side only.
    expect(data.some((q) => q.vendedor?.nome)).toBe(true);
    expect(data.some((q) => q.vendedor === null)).toBe(true);
    for (const q of data) {
      // With vendedor null the optional chain gives undefined, and ?? null turns that into the
      // null that vendedor_id holds.
      expect(q.vendedor_id).toBe(q.vendedor?.id ?? null);
      for (const p of q.produtos) {
        expect(p).toMatchObject({
          nome: expect.any(String),
          valor: expect.any(Number),
          qtdEstoque: expect.any(Number),
          marca: { nome: expect.any(String) },
          pivot: { orcamento_id: q.id, produto_id: p.id },
        });
      }
    }
  });
});

describe('changing a quote', () => {
  it('takes the whole record back, with percLucro as text', async () => {
    const q = await novo();
    const item = await produto(10);
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: item, quantidade: 1 });
    // Read after the product was added, so the copy sent back holds the current version and is not
    // refused as stale.
    const loaded = (await api('GET', `orcamento/${q.id}`)).json();
    // The body also carries total, produtos and the other fields of the answer, which the route
    // has to tolerate. The text "50" comes back as the number 50, and the product at 10 with 50%
    // gives the total of 15.
    const res = await api('PUT', `orcamento/${q.id}`, {
      ...loaded,
      nome: 'Obra renomeada',
      percLucro: '50',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      nome: 'Obra renomeada',
      percLucro: 50,
      total: 15,
      produtos: [{ id: item }],
    });
  });

  it('confirms, archives, unarchives and reopens', async () => {
    const q = await novo();
    // The steps to status 2 below need at least one product in the quote.
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: await produto(10),
      quantidade: 1,
    });
    // The steps build on one another: each body is applied to the state the previous one left, and
    // the number is the status expected in the answer. The first sets the service value while
    // closing, which is allowed because the quote is still open when the request arrives.
    const steps: [object, number][] = [
      [{ status: 2, totalServico: 7 }, 2],
      [{ status: 5 }, 5],
      [{ status: 1 }, 1],
      [{ status: 2, totalServico: 0 }, 2],
      [{ status: 1 }, 1],
    ];
    for (const [body, status] of steps) {
      const res = await api('PUT', `orcamento/${q.id}`, body);
      expect(res.statusCode).toBe(200);
      expect(res.json().status).toBe(status);
    }
  });

  it('refuses to confirm a quote without products', async () => {
    const q = await novo();
    const res = await api('PUT', `orcamento/${q.id}`, { status: 2, totalServico: 0 });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      error: true,
      message: 'Antes de confirmar o orçamento, adicione ao menos um produto.',
    });
  });

  // Each change differs from the stored value, 35 for the profit, 0 for the service and "Obra
  // nova" for the name. Sending an equal value would not count as a change and would not be
  // refused.
  it.each([
    ['the profit', { percLucro: 99 }],
    ['the service value', { totalServico: 10 }],
    ['the name', { nome: 'Outro nome' }],
  ])(
    'refuses to change %s of a closed quote, unless the request reopens it',
    async (_what, change) => {
      const q = await novo();
      await api('POST', `orcamento/produto/${q.id}`, {
        produto_id: await produto(10),
        quantidade: 1,
      });
      await api('PUT', `orcamento/${q.id}`, { status: 2, totalServico: 0 });
      const refused = await api('PUT', `orcamento/${q.id}`, change);
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({
        error: true,
        message: 'Este orçamento não está aberto. Reabra-o para alterar seus dados.',
      });
      // The same change passes once status 1 comes with it, so reopening and editing take one
      // request.
      const reopened = await api('PUT', `orcamento/${q.id}`, { ...change, status: 1 });
      expect(reopened.json()).toMatchObject({ ...change, status: 1 });
    },
  );

  it('deletes a quote of any status', async () => {
    // Relies on the account having a quote with status 2; the assertion mark hides a missing one
    // from the type checker.
    const closed = (await quotesOf('revenda@vantora.com.br')).find((q) => q.status === 2)!;
    const res = await api('DELETE', `orcamento/${closed.id}`);
    expect(res.statusCode).toBe(200);
    expect((await api('GET', `orcamento/${closed.id}`)).statusCode).toBe(404);
    // The list is checked as well as the record, because the page is answered through the answer
    // cache and not by the same read.
    const page = (await api('GET', 'orcamento/page/1?status=1,2,5')).json();
    expect(page.data.map((q: Orcamento) => q.id)).not.toContain(closed.id);
  });
});
