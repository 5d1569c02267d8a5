/*
 * Checks queries that are compiled on their first run and afterwards just bind new values. Two
 * module-level queries, one from the builder and one from a `sql` template, run on each dialect
 * over five keys of the `meta` table. They are shared by the dialects and the tests, so later runs
 * reuse what an earlier one compiled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DIALETOS, type BancoDeTeste } from '../testing/dialetos';
import { transacao } from './conexao';
import { MetaRepo } from './meta';
import { preparada } from './preparada';

/**
 * Mixes three values with a constant, so the constant has to keep its place among the parameters
 * when the values are bound.
 */
const POR_CHAVES = preparada((db, v: { a: string; b: string; limite: number }) =>
  db
    .selectFrom('meta')
    .select(['chave', 'valor'])
    .where('chave', '>=', v.a)
    // A constant of the query stays one, between the values.
    .where('chave', '<>', 'fixa')
    .where('chave', '<=', v.b)
    .orderBy('chave')
    .limit(v.limite),
);

/**
 * The wildcard is joined on in SQL, so the prefix itself stays a plain parameter.
 */
const CONTAGEM = preparada(
  (_db, v: { prefixo: string }) =>
    sql<{ n: number }>`SELECT count(*) AS n FROM meta WHERE chave LIKE ${v.prefixo} || '%'`,
);

describe.each(DIALETOS)('a query compiled once on $nome', ({ skip, abrir }) => {
  let dialeto: BancoDeTeste;
  beforeAll(async () => {
    if (skip) return;
    dialeto = await abrir();
    const meta = new MetaRepo(dialeto.banco.consultas);
    // Each value is its key in capitals, so 'x1' holds 'X1' until something overwrites it.
    for (const chave of ['fixa', 'x1', 'x2', 'x3', 'y1'])
      await meta.set(chave, chave.toUpperCase());
  });
  afterAll(() => dialeto?.close());

  it.skipIf(skip)('binds each run its own values, in their places', async () => {
    const { consultas, dialeto: d } = dialeto.banco;
    const chaves = async (a: string, b: string, limite: number) =>
      (await POR_CHAVES(consultas, d, { a, b, limite })).map((r) => r.chave);
    expect(await chaves('x2', 'y1', 10)).toEqual(['x2', 'x3', 'y1']);
    // 'fixa' also lies between 'a' and 'z'; the constant condition removes it, and the limit of 2
    // then leaves x1 and x2.
    expect(await chaves('a', 'z', 2)).toEqual(['x1', 'x2']);
    // The bounds are reversed, so no key can satisfy both: an empty list, not an error.
    expect(await chaves('y1', 'x2', 10)).toEqual([]);
    expect(await CONTAGEM(consultas, d, { prefixo: 'x' })).toEqual([{ n: 3 }]);
    expect(await CONTAGEM(consultas, d, { prefixo: 'y' })).toEqual([{ n: 1 }]);
  });

  it.skipIf(skip)('reads only committed data while a transaction is open', async () => {
    const { consultas, dialeto: d } = dialeto.banco;
    let lendoDurante: Promise<{ chave: string; valor: string }[]> | undefined;
    await expect(
      transacao(dialeto.banco, async (trx) => {
        await new MetaRepo(trx).set('x1', 'DESFEITO');
        // Started inside the transaction but awaited after it, since a read that had to wait for
        // the transaction would otherwise keep it open.
        lendoDurante = POR_CHAVES(consultas, d, { a: 'x1', b: 'x1', limite: 1 });
        throw new Error('desfeita');
      }),
    ).rejects.toThrow('desfeita');
    expect(await lendoDurante).toEqual([{ chave: 'x1', valor: 'X1' }]);
    expect(await POR_CHAVES(consultas, d, { a: 'x1', b: 'x1', limite: 1 })).toEqual([
      { chave: 'x1', valor: 'X1' },
    ]);
  });

  it.skipIf(skip)('refuses a value that does not reach the query as a parameter', async () => {
    const semLimite = preparada((db, _v: { limite: number }) =>
      db.selectFrom('meta').select('chave').limit(20),
    );
    await expect(
      semLimite(dialeto.banco.consultas, dialeto.banco.dialeto, { limite: 1 }),
    ).rejects.toThrow(/a value is not a parameter/);
  });
});
