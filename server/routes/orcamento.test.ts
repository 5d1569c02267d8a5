import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Orcamento } from '../orcamento-view';
import { OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
let outraToken: string;

beforeEach(async () => {
  t = await freshApp();
  token = await login(t.app);
  outraToken = await login(t.app, OUTRA_EMAIL);
});
afterEach(() => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const api = (method: Method, url: string, payload?: object, who = token) =>
  t.app.inject(as(who, { method, url: `/api/v1/${url}`, payload }));

/** A product of known price, so totals can be worked out by hand. */
function produto(valor: number, qtdEstoque = 100): number {
  return t.repos.produtos.insert({
    nome: `Produto de teste ${valor}`,
    referencia: 'TST-1',
    marca_id: 1,
    sub_categoria_id: 1,
    valor,
    qtdEstoque,
    foto: null,
  });
}

async function novo(body: object = {}): Promise<Orcamento> {
  const res = await api('POST', 'orcamento', {
    vendedor_id: null,
    vendedor: null,
    nome: 'Obra nova',
    cliente: 'Cliente Teste',
    percLucro: '35',
    descricao: 'Teste',
    ...body,
  });
  expect(res.statusCode).toBe(201);
  return res.json();
}

const quotesOf = (email: string) => {
  const id = t.repos.usuarios.byEmail(email)!.id;
  return t.repos.orcamentos.list(id, {});
};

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
    const dez = produto(10);
    await api('POST', `orcamento/produto/${q.id}`, {
      produto_id: dez,
      orcamento_id: q.id,
      ativo: true,
      quantidade: 2,
    });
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
    const q = await novo({ status: 5, vendedor_id: 1, total: 999 });
    expect(q).toMatchObject({ status: 1, vendedor_id: null, total: 0 });
  });

  it('answers the same record at orcamento/{id} and orcamento/produtos/{id}', async () => {
    const [newest] = quotesOf('revenda@vantora.com.br');
    const a = await api('GET', `orcamento/${newest!.id}`);
    const b = await api('GET', `orcamento/produtos/${newest!.id}`);
    expect(a.statusCode).toBe(200);
    expect(a.json()).toEqual(b.json());
    expect(a.json().produtos.length).toBeGreaterThan(0);
  });

  it('lists the open quotes for the product picker', async () => {
    const res = await api('GET', 'orcamento?status=1');
    const ids = quotesOf('revenda@vantora.com.br')
      .filter((q) => q.status === 1)
      .map((q) => q.id);
    expect(res.json().map((q: Orcamento) => q.id)).toEqual(ids);
    expect(ids.length).toBeGreaterThan(2);
  });
});

describe('the page of quotes', () => {
  it('pages 20 at a time, newest first; page 0 is page 1 and there is always a last page', async () => {
    const many = await freshApp({}, { products: 30, quotes: 45 });
    try {
      const tok = await login(many.app);
      const page = async (n: number, query = '') =>
        (await many.app.inject(as(tok, { url: `/api/v1/orcamento/page/${n}${query}` }))).json();
      const zero = await page(0, '?status=1,2,3,4,5&searchText=');
      expect(zero).toMatchObject({ current_page: 1, last_page: 3, per_page: 20, total: 45 });
      expect(zero.data).toHaveLength(20);
      expect(await page(1, '?status=1,2,3,4,5&searchText=')).toEqual(zero);
      const ids = zero.data.map((q: Orcamento) => q.id);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      const third = await page(3);
      expect(third.data).toHaveLength(5);
      expect(third.data[4].id).toBeLessThan(ids[19]);
      expect(await page(4)).toMatchObject({ data: [], current_page: 4, last_page: 3 });
      expect(await page(1, '?searchText=nada-parecido')).toMatchObject({
        data: [],
        current_page: 1,
        last_page: 1,
        total: 0,
      });
    } finally {
      await many.close();
    }
  });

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
    const statuses = new Set(res.json().data.map((q: Orcamento) => q.status));
    expect([...statuses].sort()).toEqual(expected);
  });

  it('answers an empty page to an empty status list', async () => {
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
    expect(clientes.length).toBeLessThan(4);
  });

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
    expect(data.some((q) => q.vendedor?.nome)).toBe(true);
    expect(data.some((q) => q.vendedor === null)).toBe(true);
    for (const q of data) {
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

describe("another user's quotes", () => {
  it.each<[Method, string, object | undefined]>([
    ['GET', 'orcamento/{id}', undefined],
    ['GET', 'orcamento/produtos/{id}', undefined],
    ['PUT', 'orcamento/{id}', { status: 5 }],
    ['DELETE', 'orcamento/{id}', undefined],
    ['POST', 'orcamento/produto/{id}', { produto_id: 1, quantidade: 1 }],
    ['PUT', 'orcamento/produto/{id}', { produto_id: 1, quantidade: 9 }],
    ['DELETE', 'orcamento/produtos/{id}/1', undefined],
    ['PUT', 'orcamento/send/{id}', { clienteEmail: 'x@exemplo.com' }],
    ['POST', 'orcamento/pedido/{id}', { vendedor_id: 1 }],
    ['GET', 'orcamento/validar/{id}', undefined],
    ['GET', 'orcamento/baixar-pdf/{id}', undefined],
  ])('%s %s answers 404 and changes nothing', async (method, path, payload) => {
    const before = quotesOf(OUTRA_EMAIL);
    const itemsBefore = t.repos.orcamentos.items(before.map((q) => q.id));
    for (const id of [before[0]!.id, 99999]) {
      const res = await api(method, path.replace('{id}', String(id)), payload);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: true, message: 'Orçamento não encontrado.' });
    }
    expect(quotesOf(OUTRA_EMAIL)).toEqual(before);
    expect(t.repos.orcamentos.items(before.map((q) => q.id))).toEqual(itemsBefore);
  });

  it('are still there for their owner', async () => {
    const [theirs] = quotesOf(OUTRA_EMAIL);
    expect((await api('GET', `orcamento/${theirs!.id}`, undefined, outraToken)).statusCode).toBe(
      200,
    );
  });
});

describe('changing a quote', () => {
  it('takes the whole record back, with percLucro as text', async () => {
    const q = await novo();
    const item = produto(10);
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: item, quantidade: 1 });
    const loaded = (await api('GET', `orcamento/${q.id}`)).json();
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
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(10), quantidade: 1 });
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

  it.each([
    ['the profit', { percLucro: 99 }],
    ['the service value', { totalServico: 10 }],
    ['the name', { nome: 'Outro nome' }],
  ])(
    'refuses to change %s of a closed quote, unless the request reopens it',
    async (_what, change) => {
      const q = await novo();
      await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(10), quantidade: 1 });
      await api('PUT', `orcamento/${q.id}`, { status: 2, totalServico: 0 });
      const refused = await api('PUT', `orcamento/${q.id}`, change);
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({
        error: true,
        message: 'Este orçamento não está aberto. Reabra-o para alterar seus dados.',
      });
      const reopened = await api('PUT', `orcamento/${q.id}`, { ...change, status: 1 });
      expect(reopened.json()).toMatchObject({ ...change, status: 1 });
    },
  );

  it('deletes a quote of any status', async () => {
    const closed = quotesOf('revenda@vantora.com.br').find((q) => q.status === 2)!;
    const res = await api('DELETE', `orcamento/${closed.id}`);
    expect(res.statusCode).toBe(200);
    expect((await api('GET', `orcamento/${closed.id}`)).statusCode).toBe(404);
    const page = (await api('GET', 'orcamento/page/1?status=1,2,5')).json();
    expect(page.data.map((q: Orcamento) => q.id)).not.toContain(closed.id);
  });
});

describe('items', () => {
  it('takes a quantity above the stock: the picker only warns about it', async () => {
    const q = await novo();
    const pouco = produto(10, 2);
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
    const a = produto(10);
    const b = produto(2);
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
    expect(again.json().produtos.map((p: { id: number }) => p.id)).toEqual([a, b]);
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
    expect(del.json().total).toBe(16.2);
    expect(await qtd()).toEqual({ [b]: 6 });
  });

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

  it.each<[Method, string, object | undefined]>([
    ['POST', 'orcamento/produto/{id}', { produto_id: 2, quantidade: 2 }],
    ['PUT', 'orcamento/produto/{id}', { produto_id: 1, quantidade: 2 }],
    ['DELETE', 'orcamento/produtos/{id}/1', undefined],
  ])('%s %s answers 422 on a quote that is not open', async (method, path, payload) => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: 1, quantidade: 1 });
    for (const status of [2, 5]) {
      await api('PUT', `orcamento/${q.id}`, { status });
      const res = await api(method, path.replace('{id}', String(q.id)), payload);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({
        error: true,
        message: 'Este orçamento não está aberto. Reabra-o para alterar os produtos.',
      });
    }
    const items = t.repos.orcamentos.items([q.id]).get(q.id)!;
    expect(items.map((i) => [i.id, i.quantidade])).toEqual([[1, 1]]);
  });
});

describe('bad input', () => {
  it.each<[Method, string, unknown, RegExp]>([
    ['POST', 'orcamento', { cliente: 'c', percLucro: 1 }, /"nome" é obrigatório/],
    [
      'POST',
      'orcamento',
      { nome: '   ', cliente: 'c', percLucro: 1 },
      /"nome" não pode ficar vazio/,
    ],
    [
      'POST',
      'orcamento',
      { nome: 'n', cliente: 'c', percLucro: 'abc' },
      /"percLucro" deve ser um número inteiro/,
    ],
    [
      'POST',
      'orcamento',
      { nome: 'n', cliente: 'c', percLucro: 35.5 },
      /"percLucro" deve ser um número inteiro/,
    ],
    [
      'POST',
      'orcamento',
      { nome: 'n', cliente: 'c', percLucro: 10000 },
      /"percLucro" deve ser no máximo 9999/,
    ],
    [
      'POST',
      'orcamento',
      { nome: 'n', cliente: 'c', percLucro: -3 },
      /"percLucro" deve ser no mínimo 0/,
    ],
    ['POST', 'orcamento', [], /corpo da requisição deve ser um objeto/],
    [
      'POST',
      'orcamento',
      { nome: 'n', cliente: 'c', percLucro: 1, clienteEmail: 'sem-arroba' },
      /"clienteEmail" deve ser um e-mail válido/,
    ],
    ['PUT', 'orcamento/1', { status: 3 }, /"status" deve ser um destes valores: 1, 2, 5/],
    ['PUT', 'orcamento/1', { totalServico: -1 }, /"totalServico" deve ser no mínimo 0/],
    [
      'POST',
      'orcamento/produto/1',
      { produto_id: 1, quantidade: 0 },
      /"quantidade" deve ser no mínimo 1/,
    ],
    ['POST', 'orcamento/produto/1', { quantidade: 1 }, /"produto_id" é obrigatório/],
    ['POST', 'orcamento/pedido/1', {}, /"vendedor_id" é obrigatório/],
    [
      'PUT',
      'orcamento/send/1',
      { clienteEmail: 'cliente@' },
      /"clienteEmail" deve ser um e-mail válido/,
    ],
    ['GET', 'orcamento/abc', undefined, /parâmetro "id" deve ser um número inteiro/],
    ['GET', 'orcamento/page/-1', undefined, /parâmetro "page" deve ser no mínimo 0/],
    ['GET', 'orcamento/page/1?status=a,b', undefined, /parâmetro "status" tem formato inválido/],
  ])('%s %s %j answers 400 with a readable message', async (method, url, payload, message) => {
    const res = await t.app.inject(
      as(token, { method, url: `/api/v1/${url}`, payload: payload as object }),
    );
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error).toBe(true);
    expect(body.message).toMatch(message);
  });
});

describe('stock check and order', () => {
  it('names each product short of stock with the shortfall', async () => {
    const q = await novo();
    const pouco = produto(10, 2);
    const nada = produto(3, 0);
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: pouco, quantidade: 3 });
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: nada, quantidade: 5 });
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(1, 50), quantidade: 50 });
    const { msg } = (await api('GET', `orcamento/validar/${q.id}`)).json();
    expect(msg.split('\n')).toEqual([
      'Os produtos a seguir não têm estoque suficiente:',
      `${pouco} - Produto de teste 10: pedido de 3 unidades, estoque de 2 unidades, falta 1 unidade.`,
      `${nada} - Produto de teste 3: pedido de 5 unidades, sem estoque, faltam 5 unidades.`,
    ]);
  });

  it('says all is available when it is', async () => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(10, 5), quantidade: 5 });
    expect((await api('GET', `orcamento/validar/${q.id}`)).json()).toEqual({
      msg: 'Todos os produtos estão disponíveis em estoque.',
    });
  });

  it('reports the shortfall of the seeded newest quote', async () => {
    const [newest] = quotesOf('revenda@vantora.com.br');
    expect((await api('GET', `orcamento/validar/${newest!.id}`)).json().msg).toMatch(/falta/);
  });

  it("records an order for an active salesperson, who becomes the quote's", async () => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(10), quantidade: 1 });
    const filiais = (await api('GET', 'filial/vendedores-ativos')).json();
    const vendedor = filiais[1].vendedores[0];
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: vendedor.id });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ orcamento_id: q.id, vendedor_id: vendedor.id, total: 13.5 });
    expect(t.repos.orcamentos.pedidos(q.id)).toBe(1);
    const read = (await api('GET', `orcamento/${q.id}`)).json();
    expect(read).toMatchObject({
      vendedor_id: vendedor.id,
      vendedor: { nome: vendedor.nome },
      status: 1,
    });
  });

  it('keeps the order as it was placed after the quote changes and is deleted', async () => {
    const q = await novo({ clienteEmail: 'obra@cliente.com.br' });
    const a = produto(10);
    const b = produto(4);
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
    expect((await api('GET', `orcamento/${q.id}`)).statusCode).toBe(404);

    const kept = t.repos.pedidos.byId(placed.json().id)!;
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
    expect(kept.itens).toEqual([
      expect.objectContaining({ produto_id: a, valor: 10, quantidade: 2 }),
      expect.objectContaining({ produto_id: b, valor: 4, quantidade: 5 }),
    ]);
    expect(kept.itens.map((i) => i.valor_unitario)).toEqual([13.5, 5.4]);
    // 2 x 13.50 + 5 x 5.40 and the service value.
    expect(kept.total).toBe(54 + kept.total_servico);
  });

  it.each([
    [
      'an inactive salesperson',
      () => t.db.prepare('SELECT id FROM vendedores WHERE ativo = 0').pluck().get() as number,
      400,
      'Selecione um vendedor ativo.',
    ],
    ['an unknown salesperson', () => 4242, 400, 'Selecione um vendedor ativo.'],
  ])('refuses an order for %s', async (_case, vendedor, status, message) => {
    const q = await novo();
    await api('POST', `orcamento/produto/${q.id}`, { produto_id: produto(10), quantidade: 1 });
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: vendedor() });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message });
    expect(t.repos.orcamentos.pedidos(q.id)).toBe(0);
  });

  it('refuses an order without products', async () => {
    const q = await novo();
    const res = await api('POST', `orcamento/pedido/${q.id}`, { vendedor_id: 1 });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/adicione ao menos um produto/i);
  });
});
