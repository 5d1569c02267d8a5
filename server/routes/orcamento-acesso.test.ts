/*
 * Checks the two ways the quote routes refuse a request: 404 for a quote that is not the caller's,
 * and 400 for input that breaks a schema. The first table runs routes that take a quote id against
 * another user's quote and compares the stored rows before and after. The second sends one broken
 * value at a time and checks the message the user would read. Both send the main user's token by
 * default; outraToken belongs to the owner of the foreign quotes.
 */
import { describe, expect, it } from 'vitest';
import { OUTRA_EMAIL } from '../seed/seed';
import { as } from '../testing/harness';
import {
  comOrcamentos,
  api,
  outraToken,
  type Method,
  quotesOf,
  t,
  token,
} from '../testing/orcamento-fixture';

comOrcamentos();

describe("another user's quotes", () => {
  // The payloads are valid, such as status 5 or quantidade 9, so the 404 comes from ownership and
  // not from a failed input check.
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
    // Quotes and their items are both recorded, since the item routes could change rows that the
    // quote itself would not show.
    const before = await quotesOf(OUTRA_EMAIL);
    const itemsBefore = await t.repos.orcamentos.items(before.map((q) => q.id));
    // One id exists and belongs to someone else, the other is far above the seeded ones. Both must
    // give the same status and body, so a caller cannot tell which quotes exist.
    for (const id of [before[0]!.id, 99999]) {
      const res = await api(method, path.replace('{id}', String(id)), payload);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: true, message: 'Orçamento não encontrado.' });
    }
    // Read after both attempts, so a write that happened despite the 404 would show here.
    expect(await quotesOf(OUTRA_EMAIL)).toEqual(before);
    expect(await t.repos.orcamentos.items(before.map((q) => q.id))).toEqual(itemsBefore);
  });

  it('are still there for their owner', async () => {
    const [theirs] = await quotesOf(OUTRA_EMAIL);
    // The owner's token gets a 200 for the same kind of request, which shows that the refusals
    // above depend on who asks.
    expect((await api('GET', `orcamento/${theirs!.id}`, undefined, outraToken)).statusCode).toBe(
      200,
    );
  });
});

describe('bad input', () => {
  // Values sit just outside each rule: percLucro 10000 is one above the maximum of 9999,
  // quantidade 0 one below the minimum of 1. 35.5 must be refused, not rounded, and a nome of
  // three spaces counts as empty.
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
    // The cast lets the table hold bodies of the wrong shape, such as an array, and undefined for
    // the GET rows.
    const res = await t.app.inject(
      as(token, { method, url: `/api/v1/${url}`, payload: payload as object }),
    );
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error).toBe(true);
    // A pattern and not the whole text, so the message may say more around the part that names the
    // field and the rule.
    expect(body.message).toMatch(message);
  });
});
