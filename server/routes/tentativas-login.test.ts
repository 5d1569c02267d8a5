/*
 * Checks how failed sign-ins hold back an account, and how the proxy setting decides whose
 * requests are counted together. The first group runs on a clock the tests move by hand, so waits
 * of minutes pass at once. Its helpers send a sign-in and a deletion request, whose failures must
 * add up in one tally. The second group starts an app of its own for each case, because the proxy
 * setting is given when the app is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { DEMO_EMAIL } from '../seed/seed';
import { freshApp, SENHA, type TestApp } from '../testing/harness';

let t: TestApp;
/**
 * The app's time in milliseconds. The app gets a function that reads this variable at each call,
 * so adding to it moves the clock of the running app.
 */
let agora: number;
beforeEach(async () => {
  agora = Date.parse('2026-03-02T12:00:00Z');
  // The limit per address is set far above what a test sends, so a 429 in the first group comes
  // from the account's tally and not from that limit.
  t = await freshApp({ authRateMax: 10_000 }, { products: 5, quotes: 1 }, () => new Date(agora));
});
afterEach(() => t.close());

const entrar = (password: string, email = DEMO_EMAIL) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/auth', payload: { email, password } });
const pedirExclusao = (password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/solicitacao-exclusao',
    payload: { email: DEMO_EMAIL, password },
  });

const espera = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after']);

describe('failed sign-ins of one account', () => {
  it('after 5 failures the next attempt waits, the right password included', async () => {
    // The five failures are still answered 401; the wait shows from the sixth attempt on, here one
    // with the right password.
    for (let i = 0; i < 5; i++) expect((await entrar('errada')).statusCode).toBe(401);
    const res = await entrar(SENHA);
    expect(res.statusCode).toBe(429);
    expect(espera(res)).toBeGreaterThan(0);
    expect(res.json()).toEqual({
      error: true,
      message: expect.stringMatching(
        /^Muitas tentativas de entrar com este e-mail\. Aguarde \d+ (segundos|minutos?) e tente novamente\.$/,
      ),
    });
    // The header gives seconds and the clock counts milliseconds. Moving by exactly the announced
    // wait also proves that the wait is over at that moment, not a second later.
    agora += espera(res) * 1000;
    expect((await entrar(SENHA)).statusCode).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 5; i++) expect((await entrar('errada')).statusCode).toBe(401);
  });

  it('the waits grow and never pass 15 minutes', async () => {
    const esperas: number[] = [];
    for (let i = 0; i < 5; i++) await entrar('errada');
    // Each round makes two attempts: the first is turned away and tells the wait, the second comes
    // after the wait, is checked and fails. That new failure starts the wait of the next round.
    for (let i = 0; i < 12; i++) {
      const bloqueado = await entrar('errada');
      expect(bloqueado.statusCode).toBe(429);
      esperas.push(espera(bloqueado));
      agora += espera(bloqueado) * 1000;
      expect((await entrar('errada')).statusCode).toBe(401);
    }
    expect(esperas.every((s, i) => i === 0 || s >= esperas[i - 1]!)).toBe(true);
    // The check above would also pass if every wait were equal, so the last one must be strictly
    // longer than the first.
    expect(esperas[0]).toBeLessThan(esperas.at(-1)!);
    expect(Math.max(...esperas)).toBeLessThanOrEqual(15 * 60);
  });

  it('the deletion form counts in the same tally', async () => {
    for (let i = 0; i < 3; i++) await entrar('errada');
    for (let i = 0; i < 2; i++) expect((await pedirExclusao('errada')).statusCode).toBe(401);
    // Three failures at sign-in and two at the form make five, so both places now refuse even the
    // right password.
    expect((await entrar(SENHA)).statusCode).toBe(429);
    expect((await pedirExclusao(SENHA)).statusCode).toBe(429);
  });

  it('right passwords sent at once all sign in', async () => {
    // Twelve is more than the five failures allowed, so this fails if attempts still being checked
    // were counted as failures for good.
    const answers = await Promise.all(Array.from({ length: 12 }, () => entrar(SENHA)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array<number>(12).fill(200));
  });

  it('20 guesses at once: no more than 5 are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => entrar('errada')));
    // Sent together, the guesses could all pass a check made before any failure was recorded. At
    // most 5 of the 20 may learn that the password is wrong, which leaves at least 15 turned away.
    expect(answers.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(5);
    expect(answers.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(15);
  });

  it('other accounts, and unknown e-mails alike, keep their own tally', async () => {
    for (let i = 0; i < 5; i++) await entrar('errada');
    expect((await entrar(SENHA, 'outra@vantora.com.br')).statusCode).toBe(200);
    // An address without an account gets the same five 401 answers and then a 429, so the answers
    // don't tell whether an account exists.
    for (let i = 0; i < 5; i++)
      expect((await entrar('x', 'ninguem@exemplo.com')).statusCode).toBe(401);
    expect((await entrar('x', 'ninguem@exemplo.com')).statusCode).toBe(429);
  });
});

describe('trustProxy', () => {
  // The result type matters, since Fastify reads a number as a count of proxy hops and a string as
  // the addresses to trust. That is why "1" must become the number 1 and not `true`.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('VANTORA_TRUST_PROXY=%j reads as %j', (text, expected) => {
    expect(loadSettings({ VANTORA_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each([
    [
      'off (the default): the connecting address counts, X-Forwarded-For is ignored',
      false,
      [200, 200, 429],
    ],
    ['on: each client behind the proxy has its own count', true, [200, 200, 200]],
  ])('%s', async (_name, trustProxy, expected) => {
    // With a limit of 2, the three requests tell the modes apart: counted as one address the third
    // gets 429, counted by forwarded address each client has sent just one.
    const app = await freshApp({ authRateMax: 2, trustProxy }, { products: 5, quotes: 1 });
    try {
      const statuses = [];
      for (const ip of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
        const res = await app.app.inject({
          method: 'POST',
          url: '/api/v1/token-firebase',
          headers: { 'x-forwarded-for': ip },
          payload: { token: 'abc' },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual(expected);
    } finally {
      // This app is not the one the shared hook closes, so it is closed here, also when an
      // expectation fails.
      await app.close();
    }
  });
});
