/*
 * npm run bench:server: the server's load test, one table at the end.
 *
 * 1. One reseller with 1k, 10k and 100k quotes (10k products; 100k with the 100k quotes):
 *    the quote list's first and last page, the quote search with and without matches and the
 *    product search, answer cache off, so the figures are the queries', not the cache's.
 * 2. 1,000 resellers with 100 quotes each, every request from a random account, 10 % of them
 *    writes, answer cache on.
 * 3. Quote PDFs (200 items) from 1, 4 and 16 connections while 50 others load the quote list
 *    with the answer cache off, and from 16 beside the cached list: its cached answers cost a
 *    few microseconds, so that row shows what the PDFs still take from the event loop.
 * 4. The cached quote list and product search at 1k quotes, what one address repeated costs.
 *
 * One server process (npm run server's entry point) on a loopback port, 50 connections from
 * autocannon in another process, 3 s warm-up, BENCH_SECONDS (10) measured. The databases are
 * built by the seed and kept in server/data/bench/ (named by the schema, the seed and the
 * sizes), so only the first run pays for them (the 100k one takes about a minute);
 * BENCH_SIZES=1000,10000 leaves the big one out. Before loading, each answer is read twice
 * and must carry the same bytes. BENCH_WORKERS=N also loads the cached listings with N
 * processes and checks they answer the bytes of one.
 *
 * BENCH_PG=postgres://… runs the dialects instead (bench-dialetos.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL } from '../seed/seed';
import { banco, copia, LIST } from './bancos';
import type { Resultado } from './carga';
import { dialetos } from './bench-dialetos';
import {
  cell,
  CONNECTIONS,
  int,
  load,
  measure,
  ok,
  PRODUCT_SEARCH,
  SECONDS,
  WARMUP,
  WORD,
} from './medir';
import { fingerprint, startServer, stop } from './servidor';

// "none" leaves the sizes out (to measure the rest alone).
const SIZES = (process.env['BENCH_SIZES'] || '1000,10000,100000')
  .split(',')
  .filter((size) => size !== 'none')
  .map(Number);
const WORKERS = Number(process.env['BENCH_WORKERS'] || 1);
const PG = process.env['BENCH_PG'] || undefined;

/** Goals: p99 in ms, one process. */
const GOALS = { page1: 20, lastPage: 50, search: 50, produtos: 30, revendas: 20, pdfList: 20 };

const ANSWERS = [
  ['quote list page 1', 'page1'],
  ['last page', 'lastPage'],
  ['quote search "reforma"', 'search'],
  ['quote search, no match', 'search'],
  [`product search "${WORD}"`, 'produtos'],
] as const;

async function porTamanho(dir: string, quotes: number, verdicts: string[]) {
  const products = quotes >= 100_000 ? 100_000 : 10_000;
  const { file, token } = await copia(await banco({ products, quotes }), dir);
  const server = await startServer(dir, file, { VANTORA_CACHE_MB: '0' });
  try {
    const page1 = await fetch(`${server.base}${LIST}`, {
      headers: { 'x-authorization': `Bearer ${token}` },
    });
    const { last_page } = (await page1.json()) as { last_page: number };
    const paths = [
      LIST,
      `/api/v1/orcamento/page/${last_page}?status=1,2,3,4&searchText=`,
      '/api/v1/orcamento/page/1?status=1,2,3,4&searchText=reforma',
      '/api/v1/orcamento/page/1?status=1,2,3,4&searchText=sem-nenhum-resultado',
      PRODUCT_SEARCH,
    ];
    const results: Resultado[] = [];
    for (const [i, path] of paths.entries()) {
      await fingerprint(`${server.base}${path}`, token);
      const r = await measure({ url: `${server.base}${path}`, connections: CONNECTIONS, token });
      results.push(r);
      const [name, goal] = ANSWERS[i]!;
      console.log(`  ${quotes} quotes, ${name}: ${cell(r)}`);
      verdicts.push(
        `${quotes} quotes, ${name}: p99 < ${GOALS[goal]} ms ${ok(r, GOALS[goal]) ? 'met' : 'NOT met'}`,
      );
    }
    return results;
  } finally {
    await stop(server);
  }
}

async function revendas(dir: string) {
  const { file, contas } = await copia(
    await banco({ products: 10_000, quotes: 12, resellers: { count: 1000, quotesEach: 100 } }),
    dir,
  );
  const server = await startServer(dir, file, {});
  try {
    if (contas.length !== 1000) throw new Error(`${contas.length} resellers with an open quote`);
    await fingerprint(`${server.base}${LIST}`, contas[0]!.token);
    return await measure({ url: server.base, connections: CONNECTIONS, contas, escritas: 0.1 });
  } finally {
    await stop(server);
  }
}

async function pdfs(dir: string, conexoes: readonly number[], cache: boolean) {
  let quote = 0;
  const { file, token } = await copia(
    await banco({ products: 10_000, quotes: 1_000 }),
    dir,
    (db) => {
      // A 200-item quote, as long quotes are the slow PDFs.
      quote = db
        .prepare(
          'SELECT max(o.id) FROM orcamentos o JOIN usuarios u ON u.id = o.usuario_id WHERE u.email = ?',
        )
        .pluck()
        .get(DEMO_EMAIL) as number;
      db.prepare(
        `INSERT OR REPLACE INTO orcamento_produto (orcamento_id, produto_id, quantidade)
       SELECT ?, id, 1 FROM produtos ORDER BY id LIMIT 200`,
      ).run(quote);
    },
  );
  const server = await startServer(dir, file, { VANTORA_CACHE_MB: cache ? '64' : '0' });
  try {
    const rows: [number, Resultado, Resultado][] = [];
    for (const n of conexoes) {
      const pdf = {
        url: `${server.base}/api/v1/orcamento/baixar-pdf/${quote}`,
        connections: n,
        token,
      };
      const list = { url: `${server.base}${LIST}`, connections: CONNECTIONS, token };
      await Promise.all([load({ ...pdf, seconds: WARMUP }), load({ ...list, seconds: WARMUP })]);
      const [pdfR, listR] = await Promise.all([
        load({ ...pdf, seconds: SECONDS }),
        load({ ...list, seconds: SECONDS }),
      ]);
      rows.push([n, listR, pdfR]);
      console.log(
        `  ${n} PDF connections, cache ${cache ? 'on' : 'off'}: list ${cell(listR)}; PDFs ${cell(pdfR)}`,
      );
    }
    return rows;
  } finally {
    await stop(server);
  }
}

/** The cached listings with one process (and WORKERS, which must answer the same bytes). */
async function cluster(dir: string) {
  const { file, token } = await copia(await banco({ products: 10_000, quotes: 1_000 }), dir);
  const paths = [LIST, PRODUCT_SEARCH];
  const prints = new Set<string>();
  const rows: [number, Resultado[]][] = [];
  for (const workers of WORKERS > 1 ? [1, WORKERS] : [1]) {
    const server = await startServer(dir, file, { VANTORA_WORKERS: String(workers) });
    try {
      const print: string[] = [];
      const results: Resultado[] = [];
      for (const path of paths) {
        print.push(await fingerprint(`${server.base}${path}`, token));
        results.push(
          await measure({ url: `${server.base}${path}`, connections: CONNECTIONS, token }),
        );
      }
      prints.add(print.join(' '));
      rows.push([workers, results]);
    } finally {
      await stop(server);
    }
  }
  if (prints.size > 1) throw new Error('one process and the cluster answered other bytes');
  return rows;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-'));
  const verdicts: string[] = [];
  if (PG) {
    try {
      await dialetos(dir, PG);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  try {
    const porQuotes: Resultado[][] = [];
    for (const quotes of SIZES) porQuotes.push(await porTamanho(dir, quotes, verdicts));
    const muitas = await revendas(dir);
    console.log(`  1,000 resellers: ${cell(muitas)}`);
    verdicts.push(
      `1,000 resellers, 10 % writes, cache on: p99 < ${GOALS.revendas} ms ${ok(muitas, GOALS.revendas) ? 'met' : 'NOT met'}`,
    );
    const comPdfs = await pdfs(dir, [1, 4, 16], false);
    const comCache = await pdfs(dir, [16], true);
    for (const [rows, cache] of [
      [comPdfs, 'off'],
      [comCache, 'on'],
    ] as const) {
      const pdf16 = rows.find(([n]) => n === 16)![1];
      verdicts.push(
        `16 PDF connections beside the list (cache ${cache}): list p99 < ${GOALS.pdfList} ms ${ok(pdf16, GOALS.pdfList) ? 'met' : 'NOT met'}`,
      );
    }
    const clusterRows = await cluster(dir);
    console.log('\n');

    const titles = SIZES.map((q) =>
      q >= 100_000 ? `${int(q / 1000)}k quotes (and 100k products)` : `${int(q / 1000)}k quotes`,
    );
    console.log(
      `One process, ${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP} s of warm-up, answer cache off; one reseller with ~3 items per quote, 10k products (100k with 100k quotes).\n`,
    );
    // With the sizes left out, the other loads still print under one column.
    console.log(`| Answer | ${(SIZES.length ? titles : ['Figures']).join(' | ')} |`);
    console.log(`|---|${(SIZES.length ? SIZES : [0]).map(() => '---|').join('')}`);
    for (const [i, [name]] of SIZES.length ? ANSWERS.entries() : []) {
      console.log(`| ${name} | ${porQuotes.map((rs) => cell(rs[i]!)).join(' | ')} |`);
    }
    console.log(
      `| 1,000 resellers × 100 quotes, random accounts, 10 % writes, cache on | ${cell(muitas)} |`,
    );
    for (const [rows, cache] of [
      [comPdfs, 'off'],
      [comCache, 'on'],
    ] as const) {
      for (const [n, list, pdf] of rows) {
        console.log(
          `| ${n} connection${n > 1 ? 's' : ''} asking for a 200-item PDF, beside the list (cache ${cache}) | list: ${cell(list)}; PDFs: ${cell(pdf)} |`,
        );
      }
    }
    for (const [workers, [list, produtos]] of clusterRows) {
      console.log(
        `| ${workers} process${workers > 1 ? 'es' : ''}, cache on, 1k quotes | list: ${cell(list!)}; product search: ${cell(produtos!)} |`,
      );
    }
    console.log(`\nGoals:\n${verdicts.map((v) => `- ${v}`).join('\n')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
