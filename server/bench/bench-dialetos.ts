/*
 * BENCH_PG=postgres://… npm run bench:server: SQLite and PostgreSQL on one database. The
 * 1k-quote database copied into a new PostgreSQL database, then, BENCH_ROUNDS (2) times in turn,
 * one SQLite and one PostgreSQL process under 50 connections on the quote list and the product
 * search, answer cache off and on; two PostgreSQL instances loaded at once (25 connections each:
 * summed throughput, worst p99); and, after the last round, 200 quotes created on one instance,
 * each timed until the other's quote list shows it. The load averages go with the figures.
 */
import { banco, copia, LIST } from './bancos';
import {
  carregamento,
  cell,
  CONNECTIONS,
  int,
  load,
  measure,
  PRODUCT_SEARCH,
  SECONDS,
  WARMUP,
  WORD,
} from './medir';
import { copiaPostgres } from './postgres';
import { fingerprint, startServer, stop, type Servidor } from './servidor';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 2);

const LISTAGENS = [
  ['quote list', LIST],
  [`product search "${WORD}"`, PRODUCT_SEARCH],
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
export async function dialetos(dir: string, servidorPg: string) {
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
