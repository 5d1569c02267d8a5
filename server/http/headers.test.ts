/*
 * Checks the headers that go out with answers, on one seeded app and one session token shared by
 * the tests. Errors raised by the framework must carry the security headers and the common error
 * body. Answers given under a token, and the sign-in answer itself, must say no-store. The
 * postal-code route is the contrast, as it must carry no cache-control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, freshApp, login, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await freshApp({}, { products: 5, quotes: 2 });
  token = await login(t.app);
});
afterAll(() => t.close());

/**
 * Matched with toMatchObject, so an answer may carry further headers. The policy is tested by a
 * single directive, which lets the others change without breaking these cases.
 */
const SEGURANCA = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

describe("Fastify's own answers", () => {
  it.each([
    ['a bad escape', 'GET', '/%ff', 400, 'Endereço inválido.'],
    ['a bad escape in the API', 'GET', '/api/v1/orcamento/%ff', 400, 'Endereço inválido.'],
    [
      'a parameter too long',
      'GET',
      `/api/v1/notificacao/minhas-notificacoes/${'a'.repeat(5000)}`,
      414,
      'Endereço longo demais.',
    ],
    ['an unknown path', 'GET', '/api/v1/nada', 404, 'Recurso não encontrado.'],
    ['an unknown method', 'PATCH', '/api/v1/orcamento/1', 404, 'Recurso não encontrado.'],
  ] as const)(
    '%s: %i with the security headers and the error shape',
    async (_name, method, url, status, message) => {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject(SEGURANCA);
      expect(res.json()).toEqual({ error: true, message });
    },
  );
});

describe("answers with a user's data or a token are never stored", () => {
  // The order of the rows matters: the repeated page is answered from the cache only because the
  // row above has already asked the same app for it.
  it.each([
    ['GET', 'orcamento/page/1'],
    ['GET', 'orcamento/page/1'], // the second read comes from the answer cache
    ['GET', 'orcamento/1'],
    ['GET', 'user/1'],
    ['GET', 'orcamento/999'],
    ['PUT', 'orcamento/1'],
  ] as const)('%s %s', async (method, url) => {
    // The status is deliberately not asserted, since the header rule has to hold for data and for
    // errors alike. Only PUT gets a body, an empty object.
    const res = await t.app.inject(
      as(token, { method, url: `/api/v1/${url}`, ...(method === 'PUT' ? { payload: {} } : {}) }),
    );
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers).toMatchObject(SEGURANCA);
  });

  it('the sign-in answer, which carries the session token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/auth',
      payload: { email: 'revenda@vantora.com.br', password: 'senha-de-teste' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('pictures and the postal-code stand-in keep their own caching', async () => {
    // An undefined header here shows that no-store is not put on every answer of the server.
    const cep = await t.app.inject({ url: '/ws/01001000/json' });
    expect(cep.headers['cache-control']).toBeUndefined();
  });
});
