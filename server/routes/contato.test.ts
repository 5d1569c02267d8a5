/*
 * Requests the contact list without a token and checks the mix of entries in it, grouping them by
 * tipo_contato.id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../testing/harness';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(() => t.close());

interface Contato {
  nome: string;
  contato: string;
  tipo_contato: { id: number; nome: string };
  telefone_1: string | null;
  telefone_2: string | null;
}

describe('vantora-contato', () => {
  it('publishes phones, addresses with one or two phones, e-mails and one entry of another kind', async () => {
    const res = await t.app.inject({ url: '/api/v1/vantora-contato' });
    expect(res.statusCode).toBe(200);
    const contatos: Contato[] = res.json();
    const kind = (id: number) => contatos.filter((c) => c.tipo_contato.id === id);
    expect(kind(1).length).toBeGreaterThan(1);
    expect(kind(2).length).toBeGreaterThan(0);
    expect(kind(4)).toHaveLength(1);
    for (const c of contatos)
      expect(c).toMatchObject({
        nome: expect.any(String),
        contato: expect.any(String),
        tipo_contato: { nome: expect.any(String) },
      });
    // Each kind 3 entry becomes a pair saying which phone is filled: one with just telefone_2
    // gives [false, true]. arrayContaining asks that the three combinations occur, in whichever
    // order and however often.
    const phones = kind(3).map((a) => [a.telefone_1 !== null, a.telefone_2 !== null]);
    expect(phones).toEqual(
      expect.arrayContaining([
        [true, true],
        [true, false],
        [false, true],
      ]),
    );
    // For kind 1 telefone_1 stays null, unlike kind 3, where it may hold a number.
    for (const phone of kind(1)) expect(phone.telefone_1).toBeNull();
  });
});
