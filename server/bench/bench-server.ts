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
 *
 * One server process (npm run server's entry point) on a loopback port, 50 connections from
 * autocannon in another process, 3 s warm-up, BENCH_SECONDS (10) measured. The databases are
 * built by the seed and kept in server/data/bench/ (named by the schema, the seed and the
 * sizes), so only the first run pays for them (the 100k one takes about a minute);
 * BENCH_SIZES=1000,10000 leaves the big one out. Before loading, each answer is read twice
 * and must carry the same bytes. BENCH_WORKERS=N also loads the cached listings with N
 * processes and checks they answer the bytes of one.
 *
 * BENCH_PG=postgres://… (a server where a database may be created) runs the dialects instead:
 * the 1k-quote database copied into a new PostgreSQL database, then, BENCH_ROUNDS (2) times
 * in turn, one SQLite and one PostgreSQL process under 50 connections on the quote list and
 * the product search, answer cache off and on; two PostgreSQL instances loaded at once (25
 * connections each: summed throughput, worst p99); and, after the last round, 200 quotes
 * created on one instance, each timed until the other's quote list shows it. The load
 * averages go with the figures.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEMO_EMAIL } from '../seed/seed';
import { ROOT } from '../settings';
import { banco, copia, LIST } from './bancos';
import type { Carga, Resultado } from './carga';
import { copiaPostgres } from './postgres';
import { fingerprint, startServer, stop, type Servidor } from './servidor';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] || 10);
const WARMUP = 3;
// "none" leaves the sizes out (to measure the rest alone).
const SIZES = (process.env['BENCH_SIZES'] || '1000,10000,100000')
  .split(',')
  .filter((size) => size !== 'none')
  .map(Number);
const WORKERS = Number(process.env['BENCH_WORKERS'] || 1);
const CARGA = join(ROOT, 'server', 'bench', 'carga.ts');
const PG = process.env['BENCH_PG'] || undefined;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 2);

/** Goals: p99 in ms, one process. */
const GOALS = { page1: 20, lastPage: 50, search: 50, produtos: 30, revendas: 20, pdfList: 20 };

let cargas = 0;

/** One load in its own process; its settings travel in a file (a thousand tokens are too long for argv). */
async function load(carga: Carga): Promise<Resultado> {
  const file = join(tmpdir(), `vantora-carga-${process.pid}-${++cargas}.json`);
  writeFileSync(file, JSON.stringify(carga));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', CARGA, file],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as Resultado;
  } finally {
    rmSync(file, { force: true });
  }
}

/** Warm-up, then the measured load. */
async function measure(carga: Omit<Carga, 'seconds'>): Promise<Resultado> {
  await load({ ...carga, seconds: WARMUP });
  return load({ ...carga, seconds: SECONDS });
}

const int = (n: number) => Math.round(n).toLocaleString('en-US');

/** "858 req/s, p99 129 ms", with the failures when there were any. */
function cell(r: Resultado): string {
  const failed = [
    r.timeouts ? `${int(r.timeouts)} timeouts` : '',
    r.non2xx ? `${int(r.non2xx)} non-2xx` : '',
    r.errors - r.timeouts > 0 ? `${int(r.errors - r.timeouts)} errors` : '',
  ].filter(Boolean);
  return [`${int(r.requests.average)} req/s`, `p99 ${int(r.latency.p99)} ms`, ...failed].join(', ');
}

const ok = (r: Resultado, p99: number) =>
  r.non2xx + r.errors + r.timeouts === 0 && r.latency.p99 < p99;

const WORD = 'lâmpada';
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
      `/api/v1/produto/search-page?page=1&word=${encodeURIComponent(WORD)}`,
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

/** The cached listings with one process and with WORKERS: the same bytes, and the figures. */
async function cluster(dir: string) {
  const { file, token } = await copia(await banco({ products: 10_000, quotes: 1_000 }), dir);
  const paths = [LIST, `/api/v1/produto/search-page?page=1&word=${encodeURIComponent(WORD)}`];
  const prints = new Set<string>();
  const rows: [number, Resultado[]][] = [];
  for (const workers of [1, WORKERS]) {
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

const carregamento = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`;

const LISTAGENS = [
  ['quote list', LIST],
  [
    `product search "${WORD}"`,
    `/api/v1/produto/search-page?page=1&word=${encodeURIComponent(WORD)}`,
  ],
] as const;

/** The percentiles of `ms`, in ms. */
function percentis(ms: number[]) {
  const ordem = [...ms].sort((x, y) => x - y);
  const em = (p: number) => ordem[Math.min(ordem.length - 1, Math.ceil(p * ordem.length) - 1)]!;
  return { p50: em(0.5), p99: em(0.99), max: ordem.at(-1)! };
}

/** Quotes created on `a`, each timed from a's answer until b's quote list shows it. */
async function escritaVisivel(a: Servidor, b: Servidor, token: string, vezes: number) {
  const headers = { 'x-authorization': `Bearer ${token}`, 'content-type': 'application/json' };
  const ms: number[] = [];
  let antigas = 0;
  for (let i = 0; i < vezes; i++) {
    const criado = await fetch(`${a.base}/api/v1/orcamento`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        vendedor_id: null,
        vendedor: null,
        nome: `Obra ${i}`,
        cliente: 'Cliente',
        percLucro: '35',
        descricao: 'Bench',
      }),
    });
    if (criado.status !== 201) throw new Error(`creating a quote answered ${criado.status}`);
    const { id } = (await criado.json()) as { id: number };
    const inicio = performance.now();
    for (let leituras = 0; ; leituras++) {
      const res = await fetch(`${b.base}${LIST}`, { headers });
      const { data } = (await res.json()) as { data: { id: number }[] };
      if (data[0]?.id === id) break;
      if (leituras === 0) antigas++;
      if (performance.now() - inicio > 10_000) throw new Error(`quote ${id} never showed on B`);
    }
    ms.push(performance.now() - inicio);
  }
  return { ...percentis(ms), antigas };
}

/** SQLite and PostgreSQL in turn on one database, then two PostgreSQL instances. */
async function dialetos(dir: string, servidorPg: string) {
  const { file, token } = await copia(await banco({ products: 10_000, quotes: 1_000 }), dir);
  const postgres = await copiaPostgres(servidorPg, file);
  const linhas: string[] = [];
  const linha = (texto: string) => {
    console.log(`  ${texto}`);
    linhas.push(texto);
  };
  try {
    const bytes = new Map<string, Set<string>>();
    for (let rodada = 1; rodada <= ROUNDS; rodada++) {
      for (const [dialeto, destino] of [
        ['SQLite', file],
        ['PostgreSQL', postgres.url],
      ] as const) {
        for (const cache of ['0', '64']) {
          const server = await startServer(dir, destino, { VANTORA_CACHE_MB: cache });
          try {
            for (const [nome, path] of LISTAGENS) {
              const print = await fingerprint(`${server.base}${path}`, token);
              if (!bytes.has(path)) bytes.set(path, new Set());
              bytes.get(path)!.add(print);
              const r = await measure({
                url: `${server.base}${path}`,
                connections: CONNECTIONS,
                token,
              });
              linha(
                `| ${rodada} | ${dialeto}, one process, cache ${cache === '0' ? 'off' : 'on'} | ${nome} | ${cell(r)} | ${carregamento()} |`,
              );
            }
          } finally {
            await stop(server);
          }
        }
      }
      let servers: Servidor[] = [];
      try {
        servers = await Promise.all([
          startServer(dir, postgres.url, {}),
          startServer(dir, postgres.url, {}),
        ]);
        for (const [nome, path] of LISTAGENS) {
          const cargas = servers.map((s) => ({
            url: `${s.base}${path}`,
            connections: CONNECTIONS / 2,
            token,
          }));
          await Promise.all(cargas.map((c) => load({ ...c, seconds: WARMUP })));
          const rs = await Promise.all(cargas.map((c) => load({ ...c, seconds: SECONDS })));
          const soma = rs.reduce((t, r) => t + r.requests.average, 0);
          const pior = Math.max(...rs.map((r) => r.latency.p99));
          const falhas = rs.reduce((t, r) => t + r.non2xx + r.errors + r.timeouts, 0);
          linha(
            `| ${rodada} | PostgreSQL, two instances × ${CONNECTIONS / 2} connections, cache on | ${nome} | ${int(soma)} req/s summed, worst p99 ${int(pior)} ms${falhas ? `, ${int(falhas)} failed` : ''} | ${carregamento()} |`,
          );
        }
        // Last, so that every round lists the same data on both engines.
        if (rodada < ROUNDS) continue;
        const v = await escritaVisivel(servers[0]!, servers[1]!, token, 200);
        linha(
          `| ${rodada} | PostgreSQL, write on A → visible on B, 200 quotes | quote list | p50 ${v.p50.toFixed(1)} ms, p99 ${v.p99.toFixed(1)} ms, max ${v.max.toFixed(1)} ms, ${v.antigas} stale first reads | ${carregamento()} |`,
        );
      } finally {
        await Promise.all(servers.map((s) => stop(s)));
      }
    }
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP} s of warm-up; one reseller with 1k quotes, 10k products.\n`,
    );
    console.log('| Round | Server | Answer | Figures | Machine |\n|---|---|---|---|---|');
    for (const texto of linhas) console.log(texto);
    for (const [path, prints] of bytes) {
      if (prints.size > 1) console.log(`\nSQLite and PostgreSQL answered other bytes at ${path}`);
    }
  } finally {
    await postgres.drop();
  }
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
    const clusterRows = WORKERS > 1 ? await cluster(dir) : [];
    console.log('\n');

    const titles = SIZES.map((q) =>
      q >= 100_000 ? `${int(q / 1000)}k quotes (and 100k products)` : `${int(q / 1000)}k quotes`,
    );
    console.log(
      `One process, ${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP} s of warm-up, answer cache off; one reseller with ~3 items per quote, 10k products (100k with 100k quotes).\n`,
    );
    console.log(`| Answer | ${titles.join(' | ')} |`);
    console.log(`|---|${SIZES.map(() => '---|').join('')}`);
    for (const [i, [name]] of ANSWERS.entries()) {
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
