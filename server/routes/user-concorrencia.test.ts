/*
 * Sends requests at the same time to show that user data stays consistent when they overlap.
 * Registrations and e-mail changes compete for one address, where one request must win and the
 * rest get a proper 409. The last test lets two updates of one profile overlap and expects neither
 * to undo the other. Every test starts with a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';
import { NOVO } from '../testing/user-fixture';

let t: TestApp;
beforeEach(async () => {
  // The high limit keeps the burst of requests and logins from being answered 429, which would
  // hide the result under test.
  t = await freshApp({ authRateMax: 10_000 }, { products: 5, quotes: 1 });
});
afterEach(() => t.close());

const EMAIL_CADASTRADO = { error: true, message: 'Este e-mail já está cadastrado.' };

describe('one e-mail, many requests at once', () => {
  it('ten registrations with one e-mail: one 201, nine 409', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.app.inject({ method: 'POST', url: '/api/v1/user', payload: NOVO }),
      ),
    );
    // Any of the ten may win, so the codes are sorted before comparing. The default sort compares
    // text, which is fine for codes of three digits.
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([201, ...Array<number>(9).fill(409)]);
    // The losers must get the ordinary message for a taken e-mail, whichever step noticed the
    // clash.
    for (const res of answers.filter((r) => r.statusCode === 409)) {
      expect(res.json()).toEqual(EMAIL_CADASTRADO);
    }
  });

  it('two users changing to one new e-mail: one 200, one 409', async () => {
    // Both logins and ids are fetched first, so that nothing but the two updates overlaps below.
    const sessions = [
      [await login(t.app), (await t.repos.usuarios.byEmail(DEMO_EMAIL))!.id],
      [await login(t.app, OUTRA_EMAIL), (await t.repos.usuarios.byEmail(OUTRA_EMAIL))!.id],
    ] as const;
    const answers = await Promise.all(
      sessions.map(([token, id]) =>
        t.app.inject(
          as(token, {
            method: 'PUT',
            url: `/api/v1/user/${id}`,
            // A new password as well: its hash is the pause between the check and the write.
            payload: { email: 'mesmo@exemplo.com.br', senha: 'nova-senha-1' },
          }),
        ),
      ),
    );
    // Both requests may find the address free before either writes, so the write itself has to
    // refuse the second one.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((res) => res.statusCode === 409)!.json()).toEqual(EMAIL_CADASTRADO);
  });
});

describe('a profile update while a new password is hashed', () => {
  it('keeps the name another request changed meanwhile', async () => {
    const token = await login(t.app);
    const id = (await t.repos.usuarios.byEmail(DEMO_EMAIL))!.id;
    const put = (payload: object) =>
      t.app.inject(as(token, { method: 'PUT', url: `/api/v1/user/${id}`, payload }));
    // The password update is sent first but has to wait for its hash, which gives the name update
    // time to finish. If it then wrote back the whole row as read at its start, the old name would
    // return.
    const [senha, nome] = await Promise.all([
      put({ senha: 'nova-senha-2' }),
      put({ nome: 'Nome Trocado' }),
    ]);
    expect([senha.statusCode, nome.statusCode]).toEqual([200, 200]);
    // Two 200 answers alone would not show a lost change, so the stored row is read.
    expect((await t.repos.usuarios.byId(id))!.nome).toBe('Nome Trocado');
  });
});
