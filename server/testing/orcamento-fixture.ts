import { afterEach, beforeEach, expect } from 'vitest';
import type { Orcamento } from '../domain/orcamento-view';
import { OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from './harness';

// Live bindings: the test files of the quote routes read the app and tokens of the running test.
export let t: TestApp;
export let token: string;
export let outraToken: string;

/** Each test of the calling file gets a fresh app, signed in as the demo and the other reseller. */
export function comOrcamentos(): void {
  beforeEach(async () => {
    t = await freshApp();
    token = await login(t.app);
    outraToken = await login(t.app, OUTRA_EMAIL);
  });
  afterEach(() => t.close());
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export const api = (method: Method, url: string, payload?: object, who = token) =>
  t.app.inject(as(who, { method, url: `/api/v1/${url}`, payload }));

/** A product of known price, so totals can be worked out by hand. */
export function produto(valor: number, qtdEstoque = 100): Promise<number> {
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

export async function novo(body: object = {}): Promise<Orcamento> {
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

export const quotesOf = async (email: string) => {
  const id = (await t.repos.usuarios.byEmail(email))!.id;
  return t.repos.orcamentos.list(id, {});
};
