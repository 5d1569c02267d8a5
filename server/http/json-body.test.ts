/*
 * Tests the bound on JSON nesting through a route that needs no session, then the walk for
 * non-finite numbers directly. Bodies past the bound must get the 400 about levels, while those
 * within it, or with brackets only inside texts, must reach the route. Broken JSON must still get
 * the parser's own refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../testing/harness';
import { nonFiniteField } from './finite-numbers';

let t: TestApp;
beforeAll(async () => {
  // The limit on this route follows authRateMax. These tests post more than twenty times from one
  // address, so a low limit would turn the expected answers into 429.
  t = await freshApp({ authRateMax: 10_000 }, { products: 5, quotes: 1 });
});
afterAll(() => t.close());

/**
 * nested(3) gives "[[[]]]", which counts as three levels.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const post = (payload: string, contentType = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/token-firebase',
    headers: { 'content-type': contentType },
    payload,
  });

const PROFUNDO = {
  error: true,
  message: 'O corpo da requisição tem níveis demais: no máximo 32.',
};

describe('deeply nested JSON bodies', () => {
  // The enclosing object is a level too: nested(32) inside it makes 33, one above the bound, while
  // nested(31) in the next table makes exactly 32.
  it.each([
    ['arrays 10,000 deep', `{"token":"abc","x":${nested(10_000)}}`],
    ['objects 5,000 deep', `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`],
    ['one level past the bound', `{"token":"abc","x":${nested(32)}}`],
    ['with a charset', `{"token":"abc","x":${nested(40)}}`, 'application/json; charset=utf-8'],
  ])('%s answer 400 before anything walks them', async (_name, payload, type?: string) => {
    const res = await post(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(PROFUNDO);
  });

  // The second body has an escaped quote between its brackets and braces. A scan that took it for
  // the end of the string would count the 100 braces after it and refuse the body.
  it.each([
    ['32 levels', `{"token":"abc","x":${nested(31)}}`],
    ['brackets inside texts', `{"token":"abc","x":"${'['.repeat(100)}\\"${'{'.repeat(100)}"}`],
  ])('%s are read as before', async (_name, payload) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(200);
  });

  it('still refuses what the JSON reader refuses', async () => {
    expect((await post('{"token":')).json()).toEqual({
      error: true,
      message: 'O corpo da requisição não é um JSON válido.',
    });
    // This body is only two levels deep, so it passes the scan and is refused by Fastify's parser.
    expect((await post('{"__proto__":{"x":1},"token":"abc"}')).statusCode).toBe(400);
  });

  it('a deep body costs the server little', async () => {
    const payload = `{"token":"abc","x":${nested(100_000)}}`;
    const started = performance.now();
    for (let i = 0; i < 20; i++) expect((await post(payload)).statusCode).toBe(400);
    // 20 bodies of 200 kB: a linear scan each; the recursive walk took ~150 ms for one.
    expect((performance.now() - started) / 20).toBeLessThan(50);
  });
});

describe('nonFiniteField', () => {
  it('walks a structure of any depth without recursion', () => {
    let deep: unknown = Infinity;
    for (let i = 0; i < 200_000; i++) deep = { a: deep };
    expect(nonFiniteField(deep)).toBe(`${'a.'.repeat(199_999)}a`);
  });

  // The path of a bare number is the empty string, which differs from undefined, so callers must
  // compare with undefined rather than test for truthiness.
  it.each([
    [{ a: 1, b: [2, { c: NaN }] }, 'b.1.c'],
    [{ a: [Infinity], b: -Infinity }, 'a.0'],
    [{ a: 1, b: 'Infinity' }, undefined],
    [-Infinity, ''],
    [null, undefined],
  ])('%j → %j', (value, expected) => {
    expect(nonFiniteField(value)).toBe(expected);
  });
});
