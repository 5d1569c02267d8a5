/*
 * Drives two request limits on one app whose bounds are set low, at three registrations and two
 * sends. Anonymous registrations are counted by address, and a refused one must add no device.
 * Quote e-mails are counted by account, whatever address they come from. The counters live in the
 * shared app, so the groups use different addresses to keep apart.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OUTRA_EMAIL } from '../seed/seed';
import { as, freshApp, login, type TestApp } from '../testing/harness';
import { MENSAGENS } from './errors';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp({ authRateMax: 3, sendRateMax: 2 });
});
afterAll(() => t.close());

const dispositivos = () => t.valor<number>('SELECT count(*) FROM dispositivos');

describe('anonymous device registration', () => {
  it.each([
    ['token-firebase', (i: number) => ({ token: `aparelho-${i}` })],
    [
      'token-firebase/subscribe-topic',
      (i: number) => ({ token: `inscrito-${i}`, topico: 'marketing' }),
    ],
  ])('POST %s answers 429 past the limit per address, adding no device', async (url, body) => {
    const before = await dispositivos();
    const post = (i: number, remoteAddress = '10.1.0.1') =>
      t.app.inject({ method: 'POST', url: `/api/v1/${url}`, remoteAddress, payload: body(i) });
    for (let i = 0; i < 3; i++) expect((await post(i)).statusCode).toBe(200);
    // Each i makes a token not used before, so a request let through by mistake would show up as
    // an extra row in the count below.
    for (let i = 3; i < 10; i++) {
      const refused = await post(i);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: true, message: MENSAGENS.muitasTentativas });
    }
    expect(await dispositivos()).toBe(before + 3);
    // Sent after the count, since this accepted registration from a second address may add a
    // device of its own.
    expect((await post(10, '10.1.0.2')).statusCode).toBe(200);
  });
});

describe('quote e-mails', () => {
  it('answers 429 in Portuguese past the sends an account may make in an hour', async () => {
    const sessoes = await Promise.all(
      [DEMO_EMAIL, OUTRA_EMAIL].map(async (email) => {
        const token = await login(t.app, email);
        const usuario = (await t.repos.usuarios.byEmail(email))!;
        // The seed must give each account a quote with status 2. Without one, find returns
        // undefined and reading its id below throws.
        const fechado = (await t.repos.orcamentos.list(usuario.id, {})).find(
          (q) => q.status === 2,
        )!;
        return { token, id: fechado.id };
      }),
    );
    // Promise.all keeps the order of the e-mails, so the first session is DEMO_EMAIL's. The cast
    // tells the compiler that both entries exist.
    const [eu, outra] = sessoes as [(typeof sessoes)[0], (typeof sessoes)[0]];
    const send = (who: typeof eu, remoteAddress: string) =>
      t.app.inject(
        as(who.token, {
          method: 'PUT',
          url: `/api/v1/orcamento/send/${who.id}`,
          remoteAddress,
          payload: { clienteEmail: 'alguem@exemplo.com' },
        }),
      );
    // Counts the files in the outbox, where an accepted send is expected to leave one: two after
    // the refusal, three once the other account has sent.
    const enviados = () => readdirSync(t.settings.outboxDir).length;

    expect((await send(eu, '10.2.0.1')).statusCode).toBe(200);
    // Another address is the same account.
    expect((await send(eu, '10.2.0.2')).statusCode).toBe(200);
    const refused = await send(eu, '10.2.0.3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: true,
      message:
        'Limite de 2 envios de orçamento por e-mail em uma hora atingido. Tente novamente mais tarde.',
    });
    expect(enviados()).toBe(2);
    // Another account on the same address still sends.
    expect((await send(outra, '10.2.0.1')).statusCode).toBe(200);
    expect(enviados()).toBe(3);
  });
});
