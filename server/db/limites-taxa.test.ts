/*
 * Checks the rate-limit store that keeps its counters in the database, first on each dialect and
 * then, for what needs no second dialect, on SQLite in memory or with no database. The dialect
 * tests share one database and one hand-moved clock that only goes forward, so each uses its own
 * keys or routes to start from a fresh count. The callback methods of the store are wrapped in
 * promises, so that a test can await a count or a rejection.
 */
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { bancoSqlite } from './conexao';
import { openDatabase } from './database';
import { limitesCompartilhados, lojaDeLimites } from './limites-taxa';

type Metodo = 'incr' | 'read' | 'decr';

/**
 * The window defaults to one minute. All three methods get the same arguments, though only incr
 * uses the window, and the store under test never looks at the final 5.
 */
const chamar = (loja: FastifyRateLimitStore, metodo: Metodo, chave: string, janela = 60_000) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    loja[metodo]!(chave, (err, res) => (err ? reject(err) : resolve(res!)), janela, 5),
  );

/**
 * The store's child method takes method and url from routeInfo to build the key prefix; the cast
 * is there because the library's type describes the route itself.
 */
const rota = (method: string, url: string) =>
  ({ routeInfo: { method, url } }) as unknown as Parameters<FastifyRateLimitStore['child']>[0];

describe.each(DIALETOS)('shared rate-limit counters on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  let agora: number;
  let loja: FastifyRateLimitStore;
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    agora = Date.parse('2026-03-02T12:00:00Z');
    // The store reads the time through this closure on every call, so moving agora moves its clock
    // without waiting.
    const Loja = lojaDeLimites(dialeto.banco.consultas, () => agora);
    loja = new Loja({}).child(rota('POST', '/api/v1/user/auth'));
  });
  // On a skipped dialect nothing was opened, hence the optional call.
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('counts the hits of a window, and starts again once it ended', async () => {
    expect(await chamar(loja, 'incr', '1.1.1.1')).toEqual({ current: 1, ttl: 60_000 });
    agora += 10_000;
    expect(await chamar(loja, 'incr', '1.1.1.1')).toEqual({ current: 2, ttl: 50_000 });
    expect(await chamar(loja, 'incr', '2.2.2.2')).toEqual({ current: 1, ttl: 60_000 });
    // The first window began at 0 and ends at 60,000 ms; the clock now stands at 59,999, so the
    // hit still belongs to it with 1 ms left.
    agora += 49_999;
    expect(await chamar(loja, 'incr', '1.1.1.1')).toEqual({ current: 3, ttl: 1 });
    // At exactly 60,000 the window counts as ended, because the store compares its end with <=,
    // and the next hit starts again at 1.
    agora += 1;
    expect(await chamar(loja, 'incr', '1.1.1.1')).toEqual({ current: 1, ttl: 60_000 });
    // This key began at 10,000, so its window runs to 70,000 and is untouched by the other key's
    // restart.
    expect(await chamar(loja, 'incr', '2.2.2.2')).toEqual({ current: 2, ttl: 10_000 });
  });

  it.skipIf(skip)(
    'each route counts apart, and the same route in another store alike',
    async () => {
      const Loja = lojaDeLimites(dialeto.banco.consultas, () => agora);
      const raiz = new Loja({});
      const [auth, outraAuth, token] = [
        raiz.child(rota('POST', '/rotas/auth')),
        new Loja({}).child(rota('POST', '/rotas/auth')),
        raiz.child(rota('POST', '/rotas/token')),
      ];
      expect((await chamar(auth, 'incr', '3.3.3.3')).current).toBe(1);
      expect((await chamar(outraAuth, 'incr', '3.3.3.3')).current).toBe(2);
      expect((await chamar(token, 'incr', '3.3.3.3')).current).toBe(1);
    },
  );

  it.skipIf(skip)('hits at once are each counted once', async () => {
    const contagens = await Promise.all(
      Array.from({ length: 40 }, () => chamar(loja, 'incr', '4.4.4.4')),
    );
    // Completion order is not fixed, so the counts are sorted, by number since the default sort
    // compares text. A repeated or missing value would mean that two hits read the same count.
    expect(contagens.map((c) => c.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it.skipIf(skip)(
    'read leaves the count as it is; decr gives one hit back, not below 0',
    async () => {
      expect(await chamar(loja, 'read', '5.5.5.5')).toEqual({ current: 0, ttl: 0 });
      await chamar(loja, 'incr', '5.5.5.5');
      await chamar(loja, 'incr', '5.5.5.5');
      agora += 1_000;
      expect(await chamar(loja, 'read', '5.5.5.5')).toEqual({ current: 2, ttl: 59_000 });
      expect(await chamar(loja, 'read', '5.5.5.5')).toEqual({ current: 2, ttl: 59_000 });
      expect(await chamar(loja, 'decr', '5.5.5.5')).toEqual({ current: 1, ttl: 59_000 });
      expect(await chamar(loja, 'decr', '5.5.5.5')).toEqual({ current: 0, ttl: 59_000 });
      expect(await chamar(loja, 'decr', '5.5.5.5')).toEqual({ current: 0, ttl: 59_000 });
      expect((await chamar(loja, 'incr', '5.5.5.5')).current).toBe(1);
      // The clock moved 1,000 before and 59,000 now, which lands on the end of the window; read
      // and decr want an end later than now.
      agora += 59_000;
      // An ended window has nothing to read or give back.
      expect(await chamar(loja, 'read', '5.5.5.5')).toEqual({ current: 0, ttl: 0 });
      expect(await chamar(loja, 'decr', '5.5.5.5')).toEqual({ current: 0, ttl: 0 });
    },
  );

  it.skipIf(skip)('ended windows are swept away, at most once a minute', async () => {
    const linhas = async () =>
      (await dialeto.banco.consultas.selectFrom('limites_taxa').select('chave').execute()).map(
        (l) => l.chave,
      );
    // A store of its own, so that its first hit sweeps.
    const Loja = lojaDeLimites(dialeto.banco.consultas, () => agora);
    // The time of the next sweep belongs to each lojaDeLimites call and starts at 0, not to the
    // instances made from it.
    const varre = new Loja({}).child(rota('GET', '/varre'));
    // Ten minutes outlast all the one-minute windows of the earlier tests, so the first sweep
    // leaves only the row just written.
    agora += 10 * 60_000;
    await chamar(varre, 'incr', 'a', 1_000);
    expect(await linhas()).toEqual(['GET /varre a']);
    agora += 2_000;
    await chamar(varre, 'incr', 'b', 1_000);
    // Within the minute: 'a' ended but stays.
    expect((await linhas()).sort()).toEqual(['GET /varre a', 'GET /varre b']);
    // The clock is now 62 seconds past the first sweep, so this hit sweeps again: 'a' and 'b' have
    // ended, while 'c' was written before the delete and still has a second to run.
    agora += 60_000;
    await chamar(varre, 'incr', 'c', 1_000);
    expect(await linhas()).toEqual(['GET /varre c']);
  });
});

describe('shared rate-limit store', () => {
  it('is used when more than one process may count', () => {
    // Either condition is enough: a second worker on a SQLite file, or a PostgreSQL address even
    // with one worker.
    expect(
      [
        { workers: 1, dbFile: '/srv/vantora.db' },
        { workers: 1, dbFile: ':memory:' },
        { workers: 2, dbFile: '/srv/vantora.db' },
        { workers: 1, dbFile: 'postgres://u@h/db' },
      ].map(limitesCompartilhados),
    ).toEqual([false, false, true, true]);
  });

  it('refuses windows that move (continueExceeding, exponentialBackoff)', () => {
    const Loja = lojaDeLimites(bancoSqlite(openDatabase(':memory:')).consultas);
    // The empty options of the parent pass; the error comes from the constructor that child runs
    // with the route's options.
    for (const opcoes of [{ continueExceeding: true }, { exponentialBackoff: true }])
      expect(() => new Loja({}).child(opcoes as FastifyRateLimitOptions as never)).toThrow(
        /fixed windows only/,
      );
  });

  it('gives the database error to the limiter', async () => {
    const db = openDatabase(':memory:');
    const loja = new (lojaDeLimites(bancoSqlite(db).consultas))({});
    // Building the store runs no query, so the missing table shows only at the hit, where the
    // rejected promise must reach the callback as its error.
    db.exec('DROP TABLE limites_taxa');
    await expect(chamar(loja, 'incr', 'x')).rejects.toThrow(/no such table: limites_taxa/);
    db.close();
  });
});
