import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { sql } from 'kysely';
import pg from 'pg';
import { abrirPostgres, bancoSqlite, migrarPostgres, type Consultas } from '../db/conexao';
import { openDatabase } from '../db/database';
import { AnswerCache, CATALOGO, type OrigemDasVersoes } from '../http/answer-cache';

/*
 * BENCH_PG=postgres://… npx tsx server/bench/bench-versoes.ts: what the answer cache's look
 * at the versions costs a request on PostgreSQL, and how long after a write commits on one
 * instance another instance answers it. It makes a database of its own on that server (and
 * drops it), and two pools on it standing for instances A and B.
 *
 * 1. A reused answer, one request at a time: the cache of a SQLite connection, of PostgreSQL,
 *    and PostgreSQL's bare round trip (SELECT 1) beside it; rounds alternate.
 * 2. The same with 50 requests at once (one look serves the requests that came before it).
 * 3. Write on A, then B's next read: from A's commit to B's answer showing it, p50/p99/max,
 *    alone and with 50 readers on B meanwhile; any read begun after the commit that does not
 *    show it counts as stale.
 */

const N = Number(process.env['BENCH_N'] ?? 5_000);
const ESCRITAS = Number(process.env['BENCH_ESCRITAS'] ?? 1_000);
const ROUNDS = 3;
const CONCORRENTES = 50;

function percentil(v: number[], p: number) {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

const ms = (ns: bigint) => Number(ns) / 1e6;

async function novaConta(c: Consultas) {
  return (
    await c
      .insertInto('usuarios')
      .values({ nome: 'R', email: `r${randomBytes(4).toString('hex')}@x.com`, senha_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

const contar = async (c: Consultas, usuario: number) =>
  (
    await c
      .selectFrom('orcamentos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', usuario)
      .executeTakeFirstOrThrow()
  ).n;

/** A listing of one account's quote count, cached. */
function lista(origem: OrigemDasVersoes, leitura: Consultas, usuario: number) {
  const cache = new AnswerCache(origem);
  return async () =>
    Number(
      String(
        await cache.get([usuario, CATALOGO], `lista-${usuario}`, async () =>
          Buffer.from(String(await contar(leitura, usuario))),
        ),
      ),
    );
}

async function main() {
  const servidor = process.env['BENCH_PG'];
  if (!servidor) throw new Error('BENCH_PG=postgres://… (a server where databases may be made)');
  const nome = `vantora_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: servidor });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nome}`);
  const url = servidor.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/i, `$1/${nome}`);
  const a = abrirPostgres(url, 10);
  const b = abrirPostgres(url, 10);
  const sqliteDb = openDatabase(':memory:');
  const sqlite = bancoSqlite(sqliteDb).consultas;
  try {
    await migrarPostgres(a.pool);
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );

    // 1 and 2: reused answers.
    const contaPg = await novaConta(a.consultas);
    const contaSqlite = await novaConta(sqlite);
    const casos: [string, () => Promise<unknown>][] = [
      [
        'SQLite cache, reused answer',
        lista({ dialeto: 'sqlite', db: sqliteDb }, sqlite, contaSqlite),
      ],
      [
        'PostgreSQL cache, reused answer',
        lista({ dialeto: 'postgres', consultas: b.consultas }, b.consultas, contaPg),
      ],
      ['PostgreSQL SELECT 1 (a round trip)', () => sql`SELECT 1`.execute(b.consultas)],
    ];
    for (const [, fn] of casos) await fn();
    const sozinho = new Map<string, number[]>();
    const juntos = new Map<string, { porSeg: number[]; p99: number[] }>();
    for (let r = 0; r < ROUNDS; r++)
      for (const [nomeCaso, fn] of casos) {
        const t0 = process.hrtime.bigint();
        for (let i = 0; i < N; i++) await fn();
        sozinho.set(nomeCaso, [
          ...(sozinho.get(nomeCaso) ?? []),
          (ms(process.hrtime.bigint() - t0) * 1000) / N,
        ]);
        const tempos: number[] = [];
        const t1 = process.hrtime.bigint();
        await Promise.all(
          Array.from({ length: CONCORRENTES }, async () => {
            for (let i = 0; i < N / CONCORRENTES; i++) {
              const t = process.hrtime.bigint();
              await fn();
              tempos.push(ms(process.hrtime.bigint() - t));
            }
          }),
        );
        const j = juntos.get(nomeCaso) ?? { porSeg: [], p99: [] };
        j.porSeg.push(N / (ms(process.hrtime.bigint() - t1) / 1000));
        j.p99.push(percentil(tempos, 99));
        juntos.set(nomeCaso, j);
      }
    console.log(`\nOne request at a time (${N} each, median of ${ROUNDS} rounds):`);
    for (const [nomeCaso] of casos)
      console.log(
        `  ${nomeCaso.padEnd(38)} ${percentil(sozinho.get(nomeCaso)!, 50).toFixed(1)} µs/request`,
      );
    console.log(`${CONCORRENTES} at once (median of ${ROUNDS} rounds):`);
    for (const [nomeCaso] of casos) {
      const j = juntos.get(nomeCaso)!;
      console.log(
        `  ${nomeCaso.padEnd(38)} ${Math.round(percentil(j.porSeg, 50))} requests/s, p99 ${percentil(j.p99, 50).toFixed(2)} ms`,
      );
    }

    // 3: write on A, visible on B.
    for (const leitores of [0, CONCORRENTES]) {
      const conta = await novaConta(a.consultas);
      const lerB = lista({ dialeto: 'postgres', consultas: b.consultas }, b.consultas, conta);
      let parar = false;
      const fundo = Array.from({ length: leitores }, async () => {
        while (!parar) await lerB();
      });
      const atrasos: number[] = [];
      let velhas = 0;
      try {
        for (let i = 1; i <= ESCRITAS; i++) {
          await a.consultas
            .insertInto('orcamentos')
            .values({ usuario_id: conta, nome: 'Obra', cliente: 'Cliente' })
            .execute();
          const commit = process.hrtime.bigint();
          while ((await lerB()) < i) velhas++;
          atrasos.push(ms(process.hrtime.bigint() - commit));
        }
      } finally {
        parar = true;
        await Promise.all(fundo);
      }
      console.log(
        `\nWrite on A to visible on B, ${ESCRITAS} writes, ${leitores} readers on B meanwhile: ` +
          `p50 ${percentil(atrasos, 50).toFixed(2)} ms, p99 ${percentil(atrasos, 99).toFixed(2)} ms, ` +
          `max ${Math.max(...atrasos).toFixed(2)} ms; stale reads ${velhas}`,
      );
    }
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await a.close();
    await b.close();
    sqliteDb.close();
    await admin.query(`DROP DATABASE ${nome} WITH (FORCE)`);
    await admin.end();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
