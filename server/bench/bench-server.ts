/*
 * npm run bench:server: seeds a scratch database with 10,000 products and 1,000 quotes,
 * starts the server (npm run server's entry point) on a free loopback port as a child
 * process, loads two listings from another child process (autocannon, 50 connections, 10 s
 * each after a 3 s warm-up) and prints requests per second and latency percentiles. It runs
 * once with one process and once with BENCH_WORKERS worker processes (default: up to 8, two
 * cores fewer than the machine has). Before loading, it reads each listing twice and checks
 * that every read, cached or not, one process or the cluster, carries the same bytes.
 * Target: p99 under 20 ms with one process.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openDatabase } from '../db/database';
import { DEMO_EMAIL, seedDatabase } from '../seed/seed';
import { ROOT } from '../settings';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] || 10);
// Leaves two cores to the load generator and the system.
const WORKERS = Number(
  process.env['BENCH_WORKERS'] || Math.min(8, Math.max(1, availableParallelism() - 2)),
);
const TARGET_P99_MS = 20;
const PASSWORD = 'bench-123';
const AUTOCANNON = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; max: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

async function load(url: string, token: string, seconds: number): Promise<Result> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      AUTOCANNON,
      '-c',
      String(CONNECTIONS),
      '-d',
      String(seconds),
      '-j',
      '-H',
      `x-authorization=Bearer ${token}`,
      url,
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Result;
}

async function startServer(dir: string, dbFile: string, workers: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VANTORA_DB: dbFile,
      VANTORA_WWW: join(dir, 'sem-app'),
      VANTORA_OUTBOX: join(dir, 'outbox'),
      VANTORA_LOG_LEVEL: 'warn',
      VANTORA_DEMO_PASSWORD: PASSWORD,
      VANTORA_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Vantora reference server on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api/v1/` };
}

/**
 * Fingerprints of the listings' answers, read twice each: the second read may come from the
 * server's answer cache and must carry the same bytes as the first.
 */
async function fingerprints(targets: readonly (readonly [string, string])[], token: string) {
  const prints: string[] = [];
  for (const [name, url] of targets) {
    const read = async () => {
      const res = await fetch(url, { headers: { 'x-authorization': `Bearer ${token}` } });
      if (!res.ok) throw new Error(`${name} answered ${res.status}`);
      return createHash('sha256')
        .update(res.headers.get('content-type') ?? '')
        .update(Buffer.from(await res.arrayBuffer()))
        .digest('hex');
    };
    const [first, again] = [await read(), await read()];
    if (first !== again) throw new Error(`${name}: a repeated read answered other bytes`);
    prints.push(first);
  }
  return prints.join(' ');
}

/** Loads both listings; true when both met the target. */
async function measure(base: string, workers: number): Promise<{ met: boolean; prints: string }> {
  const auth = await fetch(`${base}user/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
  });
  const { token } = (await auth.json()) as { token: string };
  const word = 'lâmpada';
  const targets = [
    ['orcamento/page/1', `${base}orcamento/page/1?status=1,2,3,4&searchText=`],
    [
      `produto/search-page (word=${word})`,
      `${base}produto/search-page?page=1&word=${encodeURIComponent(word)}`,
    ],
  ] as const;
  const prints = await fingerprints(targets, token);
  console.log(
    `\n${workers} server process${workers > 1 ? 'es' : ''}, ${CONNECTIONS} connections, ${SECONDS} s per listing, load from a separate autocannon process`,
  );
  console.log(
    'listing                              req/s     p50 ms   p90 ms   p99 ms   max ms   non-2xx',
  );
  let ok = true;
  for (const [name, url] of targets) {
    await load(url, token, 3); // warm-up, not counted
    const r = await load(url, token, SECONDS);
    const bad = r.non2xx + r.errors + r.timeouts;
    ok &&= bad === 0 && r.latency.p99 < TARGET_P99_MS;
    console.log(
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} ${String(r.latency.p50).padStart(9)} ${String(r.latency.p90).padStart(8)} ${String(r.latency.p99).padStart(8)} ${String(r.latency.max).padStart(8)} ${String(bad).padStart(9)}`,
    );
  }
  return { met: ok, prints };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-'));
  const dbFile = join(dir, 'bench.db');
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    process.stdout.write('Seeding 10,000 products and 1,000 quotes... ');
    const seededAt = Date.now();
    const db = openDatabase(dbFile);
    await seedDatabase(db, { products: 10_000, quotes: 1_000, demoPassword: PASSWORD });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    console.log(`${((Date.now() - seededAt) / 1000).toFixed(1)} s`);

    let met = false;
    const prints = new Set<string>();
    for (const workers of [...new Set([1, WORKERS])]) {
      server = await startServer(dir, dbFile, workers);
      const result = await measure(server.base, workers);
      // The goal is the single process's; the cluster's figures are there to compare.
      if (workers === 1) met = result.met;
      prints.add(result.prints);
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server!.child.once('exit', resolve));
      server = undefined;
    }
    if (prints.size > 1) throw new Error('one process and the cluster answered other bytes');
    console.log(`\nAnswers (SHA-256 of type and body): ${[...prints][0]!.replace(' ', ', ')}`);
    console.log(
      `\nTarget: p99 under ${TARGET_P99_MS} ms with one process, every answer 2xx: ${met ? 'met' : 'NOT met'}.`,
    );
  } finally {
    server?.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
