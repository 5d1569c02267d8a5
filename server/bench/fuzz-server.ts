/*
 * npm run bench:fuzz: starts the server (npm run server's entry point) on a free loopback port
 * over a scratch database and sends it FUZZ_COUNT (default 3,600) malformed requests spread over
 * every route: bad paths and parameters, wrong types, non-finite numbers, invalid and deeply
 * nested JSON, odd content types, cut-off multipart forms, bad tokens. Meanwhile one client
 * reads an unrelated listing every 20 ms. Prints the answers by status, the 5xx seen, and that
 * listing's latency. Goal: no 5xx and a p99 of that listing under 50 ms. Bounded: 16 requests
 * in flight, 10 s per request, FUZZ_SECONDS (default 180) in all. It only ever talks to
 * 127.0.0.1.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL } from '../seed/seed';
import { ROOT } from '../settings';
import { buildCases, RAW_BODIES, ROUTES, type Case } from './fuzz-casos';

const COUNT = Number(process.env['FUZZ_COUNT'] || 3600);
const SECONDS = Number(process.env['FUZZ_SECONDS'] || 180);
const IN_FLIGHT = 16;
const REQUEST_TIMEOUT_MS = 10_000;
const PROBE_EVERY_MS = 20;
const BURST = 40;
const TARGET_P99_MS = 50;
const PASSWORD = 'fuzz-1234';
const HOST = '127.0.0.1';
// Another checkout's root may be fuzzed (FUZZ_ROOT), to compare before and after a change.
const SERVER_ROOT = process.env['FUZZ_ROOT'] || ROOT;

interface Answer {
  status: number | 'timeout' | 'reset';
  body: string;
  ms: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(
  port: number,
  c: Omit<Case, 'route' | 'kind'>,
  // A connection of its own for each malformed request: the server closes some (413, 414,
  // 431), and an agent reuses a socket for a queued request, which then fails for no fault of
  // the server's.
  agent: Agent | false = false,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: Answer['status'], body = '') =>
      resolve({ status, body, ms: performance.now() - started });
    let req: ReturnType<typeof request>;
    try {
      req = request(
        {
          host: HOST,
          port,
          method: c.method,
          path: c.path,
          // Node sends a DELETE's body chunked otherwise, and then misreads the answer.
          headers: c.body ? { ...c.headers, 'content-length': String(c.body.length) } : c.headers,
          agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')));
          res.on('error', () => done('reset'));
        },
      );
    } catch (err) {
      // Node itself refuses some header values; such a request never leaves.
      return done('reset', String(err));
    }
    req.setTimeout(REQUEST_TIMEOUT_MS, () => {
      req.destroy();
      done('timeout');
    });
    req.on('error', (err: NodeJS.ErrnoException) => done('reset', `${err.code} ${err.message}`));
    req.end(c.body);
  });
}

// --- The run ------------------------------------------------------------------------------

async function startServer(dir: string) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(SERVER_ROOT, 'server', 'main.ts')],
    {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST,
        VANTORA_DB: join(dir, 'fuzz.db'),
        VANTORA_WWW: join(dir, 'sem-app'),
        VANTORA_OUTBOX: join(dir, 'outbox'),
        VANTORA_LOG_LEVEL: 'fatal',
        VANTORA_DEMO_PASSWORD: PASSWORD,
        // The fuzz wants the routes' answers, not the rate limits'.
        VANTORA_AUTH_RATE_MAX: '1000000',
        VANTORA_SEND_RATE_MAX: '1000000',
        VANTORA_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Vantora reference server on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, port };
}

async function signIn(port: number): Promise<string> {
  const res = await send(port, {
    method: 'POST',
    path: '/api/v1/user/auth',
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD })),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${res.body}`);
  return (JSON.parse(res.body) as { token: string }).token;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-fuzz-'));
  const server = await startServer(dir);
  try {
    const token = await signIn(server.port);
    const probeToken = await signIn(server.port);
    const cases = buildCases(token, COUNT);
    const deadline = Date.now() + SECONDS * 1000;
    const byStatus = new Map<string, number>();
    const failures = new Map<string, string>();
    let sent = 0;
    let next = 0;

    let fuzzing = true;
    const probe: number[] = [];
    const probing = (async () => {
      while (fuzzing) {
        const res = await send(
          server.port,
          {
            method: 'GET',
            path: '/api/v1/vantora-contato',
            headers: { 'x-authorization': `Bearer ${probeToken}` },
          },
          probeAgent,
        );
        if (res.status !== 200) failures.set(`probe ${res.status}`, res.body);
        probe.push(res.ms);
        await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
      }
    })();

    const started = Date.now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < cases.length && Date.now() < deadline) {
          const c = cases[next++]!;
          const res = await send(server.port, c);
          sent++;
          const key = String(res.status);
          byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
          if (typeof res.status !== 'number' || res.status >= 500) {
            const where = `${c.route} [${c.kind}] -> ${res.status}`;
            if (!failures.has(where)) failures.set(where, res.body.slice(0, 160));
          }
        }
      }),
    );
    // Then the worst of it at once: 40 deeply nested bodies to a public route.
    const burst = Array.from({ length: BURST }, () => ({
      method: 'POST',
      path: '/api/v1/token-firebase',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(RAW_BODIES[0]![2]),
    }));
    const burstAnswers = await Promise.all(burst.map((c) => send(server.port, c)));
    for (const res of burstAnswers) {
      sent++;
      const key = String(res.status);
      byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
      if (typeof res.status !== 'number' || res.status >= 500) {
        failures.set(
          `POST /api/v1/token-firebase [deep array × ${BURST} at once] -> ${res.status}`,
          res.body.slice(0, 160),
        );
      }
    }
    fuzzing = false;
    await probing;
    const seconds = (Date.now() - started) / 1000;

    const sorted = probe.sort((a, b) => a - b);
    const fives = [...byStatus].filter(([s]) => !/^[1-4]/.test(s)).reduce((n, [, c]) => n + c, 0);
    console.log(
      `${sent} malformed requests (${BURST} of them deep bodies at once, at the end) over ${ROUTES.length} routes in ${seconds.toFixed(1)} s${sent < cases.length + BURST ? ` (stopped at ${SECONDS} s)` : ''}`,
    );
    console.log(
      'Answers by status: ' +
        [...byStatus]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([s, n]) => `${s} × ${n}`)
          .join(', '),
    );
    for (const [where, body] of failures) console.log(`  ${where}: ${body}`);
    const p99 = percentile(sorted, 99);
    console.log(
      `Unrelated GET vantora-contato during the fuzz: ${sorted.length} reads, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    );
    const met = fives === 0 && p99 < TARGET_P99_MS && sent === cases.length + BURST;
    console.log(
      `Goal: 0 × 5xx (or no answer) and that GET's p99 under ${TARGET_P99_MS} ms: ${met ? 'met' : 'NOT met'}.`,
    );
  } finally {
    probeAgent.destroy();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
