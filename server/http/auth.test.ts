/*
 * Drives the API with injected requests to check who gets in: sign-in, the session check on each
 * listed route, the routes open to everybody, and the sign-in rate limit. The first two groups
 * share one app and its database, so sessions pile up there from test to test and each test signs
 * in for the tokens it needs. The rate-limit group builds and closes an app of its own, because
 * its low limit would soon refuse the sign-ins of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAGENS } from './errors';
import { DEMO_EMAIL, OUTRA_EMAIL, PENDENTE_EMAIL } from '../seed/seed';
import { sha256 } from '../domain/security';
import { as, freshApp, login, SENHA, type TestApp } from '../testing/harness';

let t: TestApp;
beforeAll(async () => {
  // Every sign-in here comes from the same default client address and counts towards one limit; a
  // low setting would turn later sign-ins into 429.
  t = await freshApp({ authRateMax: 1000 });
});
afterAll(() => t.close());

/**
 * Gives back the whole response, so refusals can be checked as well as successes.
 */
const auth = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/auth', payload: { email, password } });

describe('user/auth', () => {
  it('answers a token and the user record, without the password hash', async () => {
    const res = await auth(DEMO_EMAIL, SENHA);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding, the
    // same shape the session check accepts.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({ email: DEMO_EMAIL, aprovado: true, id: expect.any(Number) });
    // Searches the serialized text, so a leak at any depth of the body fails.
    expect(JSON.stringify(body)).not.toMatch(/senha|scrypt/);
    // Only the token's hash is kept.
    const stored = (await t.linhas<{ token_hash: string }>('SELECT token_hash FROM sessoes')).map(
      (s) => s.token_hash,
    );
    // Looks for the hash among all rows, since the table may hold other sessions too.
    expect(stored).toContain(sha256(body.token));
    expect(stored).not.toContain(body.token);
  });

  it('takes the e-mail whatever its case', async () => {
    expect((await auth(DEMO_EMAIL.toUpperCase(), SENHA)).statusCode).toBe(200);
  });

  // An unknown e-mail and a wrong password get the same message, so the answer does not tell which
  // accounts exist. That an account is pending is told only to someone who gave its right
  // password.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'errada-123', MENSAGENS.acessoNegado],
    ['an unknown e-mail', 'ninguem@vantora.com.br', SENHA, MENSAGENS.acessoNegado],
    ['a pending account', PENDENTE_EMAIL, SENHA, 'Seu cadastro ainda não foi aprovado.'],
    [
      'a pending account with a wrong password',
      PENDENTE_EMAIL,
      'errada-123',
      MENSAGENS.acessoNegado,
    ],
  ])('refuses %s with 401', async (_case, email, password, message) => {
    const res = await auth(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, message });
  });

  it.each([
    ['no body', undefined],
    ['no password', { email: DEMO_EMAIL }],
    ['an object for the e-mail', { email: { a: 1 }, password: SENHA }],
  ])('answers 400 to %s', async (_case, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/auth', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, message: expect.any(String) });
  });
});

describe('the session token', () => {
  // The ids in these paths need not exist: the refusal comes from the session hook, before a
  // handler could look them up.
  const PROTECTED: [string, string][] = [
    ['GET', '/api/v1/orcamento/page/0?status=1&searchText='],
    ['GET', '/api/v1/orcamento?status=1'],
    ['GET', '/api/v1/orcamento/1'],
    ['GET', '/api/v1/orcamento/produtos/1'],
    ['POST', '/api/v1/orcamento'],
    ['PUT', '/api/v1/orcamento/1'],
    ['DELETE', '/api/v1/orcamento/1'],
    ['POST', '/api/v1/orcamento/produto/1'],
    ['PUT', '/api/v1/orcamento/produto/1'],
    ['DELETE', '/api/v1/orcamento/produtos/1/1'],
    ['PUT', '/api/v1/orcamento/send/1'],
    ['POST', '/api/v1/orcamento/pedido/1'],
    ['GET', '/api/v1/orcamento/validar/1'],
    ['GET', '/api/v1/orcamento/baixar-pdf/1'],
    ['GET', '/api/v1/filial/vendedores-ativos'],
    ['GET', '/api/v1/produto/page/1'],
    ['GET', '/api/v1/produto/search-page?page=1&word=cabo'],
    ['GET', '/api/v1/produto/category-page?page=1&categoria=1'],
    ['GET', '/api/v1/categoria'],
    ['GET', '/api/v1/notificacao/1'],
    ['POST', '/api/v1/notificacao/ler-notificacao'],
    ['GET', '/api/v1/termo-uso'],
    ['GET', '/api/v1/politica-privacidade'],
    ['GET', '/api/v1/user/1'],
    ['PUT', '/api/v1/user/1'],
    ['POST', '/api/v1/user/file/1'],
  ];

  it.each(PROTECTED)(
    '%s %s answers 401 without a token, before reading the body',
    async (method, url) => {
      // "Bearer null" is what a client sends when it joins a missing token to the prefix; its 4
      // characters fail the 43-character pattern, so it counts as no token.
      for (const header of [undefined, 'Bearer null']) {
        const res = await t.app.inject({
          method: method as 'GET',
          url,
          headers: header ? { 'x-authorization': header } : {},
          payload: method === 'GET' || method === 'DELETE' ? undefined : { qualquer: 'coisa' },
        });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: true, message: MENSAGENS.sessao });
      }
    },
  );

  // The last entry is a marker, not a header: its token exists only once the test has signed in,
  // so the body swaps in the real value.
  it.each([
    ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token without "Bearer"', 'TOKEN'],
    ['an expired session', 'expired'],
  ])('refuses %s', async (_case, header) => {
    let value = header;
    if (header === 'expired') {
      const token = await login(t.app);
      // Moves the expiry into the past instead of waiting for it. The row is found by hash because
      // the table does not hold the token itself.
      await t.linhas(
        "UPDATE sessoes SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?",
        sha256(token),
      );
      value = `Bearer ${token}`;
    }
    const res = await t.app.inject({
      url: '/api/v1/categoria',
      headers: { 'x-authorization': value },
    });
    expect(res.statusCode).toBe(401);
  });

  it('DELETE user/auth ends that session only; its token is refused from then on', async () => {
    // Two sessions are open at once, so ending one can be told apart from ending both.
    const ending = await login(t.app);
    const other = await login(t.app);
    const bye = await t.app.inject(as(ending, { method: 'DELETE', url: '/api/v1/user/auth' }));
    expect(bye.statusCode).toBe(200);
    expect(bye.json()).toEqual({ message: 'Sessão encerrada.' });
    for (const [token, status] of [
      [ending, 401],
      [other, 200],
    ] as const) {
      const res = await t.app.inject(as(token, { url: '/api/v1/categoria' }));
      expect(res.statusCode).toBe(status);
    }
    // Signing out needs a live session itself, so a second sign-out with the same token is a 401
    // rather than a repeated success.
    const again = await t.app.inject(as(ending, { method: 'DELETE', url: '/api/v1/user/auth' }));
    expect(again.statusCode).toBe(401);
  });

  it('admits a valid token in the header, whatever the header name case', async () => {
    const token = await login(t.app);
    // Header names are case-insensitive in HTTP, while the session check reads the lower-case
    // name; this pins that the two meet.
    const res = await t.app.inject({
      url: '/api/v1/categoria',
      headers: { 'X-Authorization': `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/v1/vantora-contato', undefined, 200],
    ['GET', '/api/v1/notificacao/minhas-notificacoes/web-0123abcd', undefined, 200],
    ['POST', '/api/v1/token-firebase', { token: 'web-0123abcd' }, 200],
    [
      'POST',
      '/api/v1/token-firebase/subscribe-topic',
      { token: 'web-0123abcd', topico: 'marketing' },
      200,
    ],
    ['GET', '/ws/01001-000/json', undefined, 200],
    // Public, so a bad body is what it answers to:
    ['POST', '/api/v1/user', { nome: 'x' }, 400],
  ])('%s %s is public', async (method, url, payload, status) => {
    // The cast only satisfies the type of the method option; the method from the table is sent
    // unchanged. No session header goes along.
    const res = await t.app.inject({ method: method as 'GET', url, payload });
    expect(res.statusCode).toBe(status);
  });
});

describe('rate limit of user/auth', () => {
  it('answers 429 in Portuguese past the setting, per client address', async () => {
    const limited = await freshApp({ authRateMax: 3 });
    try {
      const attempt = (remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/v1/user/auth',
          remoteAddress,
          payload: { email: OUTRA_EMAIL, password: SENHA },
        });
      // Successful sign-ins count too: with a limit of 3, the first three answer 200 and the
      // fourth is refused although its password is right.
      for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1')).statusCode).toBe(200);
      const refused = await attempt('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: true, message: MENSAGENS.muitasTentativas });
      // Each address has its own count, so the refusal of the first does not touch the second.
      expect((await attempt('10.0.0.2')).statusCode).toBe(200);
      // Other routes are not limited.
      const token = await limited.app.inject({
        method: 'POST',
        url: '/api/v1/user/auth',
        remoteAddress: '10.0.0.3',
        payload: { email: OUTRA_EMAIL, password: SENHA },
      });
      // Five requests, more than the limit of 3, from the address already refused at sign-in. The
      // token was obtained from a third address, which still had attempts left.
      for (let i = 0; i < 5; i++) {
        const res = await limited.app.inject(
          as(token.json().token, { url: '/api/v1/categoria', remoteAddress: '10.0.0.1' }),
        );
        expect(res.statusCode).toBe(200);
      }
    } finally {
      // Closes this app even when an expectation fails; the shared teardown closes only the other
      // one.
      await limited.close();
    }
  });
});
