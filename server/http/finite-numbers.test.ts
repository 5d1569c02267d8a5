/*
 * Tests the refusal of non-finite numbers from the outside, by injecting requests into one running
 * app. The app and a session token are made once and shared by all the cases. Path, query and body
 * values are each tried, and the message must name the offending parameter or field. A last case
 * shows that a large finite number still passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await freshApp();
  token = await login(t.app);
});
afterAll(() => t.close());

describe('numbers that are not finite', () => {
  // 1e400 is above the largest double, about 1.8e308, so converting the text gives Infinity just
  // as the word does.
  it.each([
    ['GET', 'orcamento/page/Infinity', 'O parâmetro "page" deve ser um número finito.'],
    ['GET', 'orcamento/page/1e400', 'O parâmetro "page" deve ser um número finito.'],
    ['GET', 'produto/page/Infinity', 'O parâmetro "page" deve ser um número finito.'],
    [
      'GET',
      'produto/search-page?page=Infinity&word=l',
      'O parâmetro "page" deve ser um número finito.',
    ],
    [
      'GET',
      'produto/category-page?page=-Infinity&categoria=1',
      'O parâmetro "page" deve ser um número finito.',
    ],
    ['GET', 'orcamento/Infinity', 'O parâmetro "id" deve ser um número finito.'],
  ] as const)('%s %s answers 400', async (method, url, message) => {
    const res = await t.app.inject(as(token, { method, url: `/api/v1/${url}` }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message });
  });

  it('refuses a body number given as the text "Infinity", and stores nothing', async () => {
    // Counting the rows before and after catches a refusal that comes only once the quote has been
    // inserted.
    const before = await t.valor('SELECT count(*) FROM orcamentos');
    const res = await t.app.inject(
      as(token, {
        method: 'POST',
        url: '/api/v1/orcamento',
        payload: { nome: 'Infinito', cliente: 'C', percLucro: 'Infinity' },
      }),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('O campo "percLucro" deve ser um número finito.');
    expect(await t.valor('SELECT count(*) FROM orcamentos')).toBe(before);
  });

  it('leaves the largest page and finite numbers alone', async () => {
    // The text 1e6 is coerced to 1000000, which equals the maximum in pageNumber.
    const res = await t.app.inject(as(token, { url: '/api/v1/orcamento/page/1e6' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().current_page).toBe(1000000);
  });
});
