/*
 * Checks the postal-code lookup over HTTP on one app shared by the whole file, which works because
 * the lookup changes no state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../testing/harness';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(() => t.close());

describe('the CEP stub', () => {
  it.each([
    [
      '01001-000',
      {
        cep: '01001-000',
        logradouro: 'Praça da Sé',
        bairro: 'Sé',
        localidade: 'São Paulo',
        uf: 'SP',
      },
    ],
    ['01001000', { cep: '01001-000', uf: 'SP' }],
    [
      '80010-010',
      { bairro: 'Centro', logradouro: 'Rua Direita', localidade: 'Curitiba', uf: 'PR' },
    ],
    ['20010-020', { localidade: 'Rio de Janeiro', uf: 'RJ' }],
  ])('answers the address of %s without a token', async (cep, address) => {
    const res = await t.app.inject({ url: `/ws/${cep}/json` });
    expect(res.statusCode).toBe(200);
    // toMatchObject compares just the listed fields, so the '01001000' case can check that the
    // code comes back hyphenated without repeating the street.
    expect(res.json()).toMatchObject(address);
    expect(res.json().erro).toBeUndefined();
  });

  it('answers {"erro": true} to a code it does not know', async () => {
    const res = await t.app.inject({ url: '/ws/99999-999/json' });
    // An unknown code is still a 200; erro in the body is what tells it apart.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erro: true });
  });

  // '0100100' has seven digits and '01001-0000' nine, so the route's pattern refuses both.
  it.each(['0100100', '01001-0000', 'abcde-fgh'])(
    'answers 400 to the malformed code %s',
    async (cep) => {
      const res = await t.app.inject({ url: `/ws/${cep}/json` });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(true);
    },
  );
});
