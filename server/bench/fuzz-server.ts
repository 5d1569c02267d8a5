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

interface Case {
  method: string;
  path: string;
  route: string;
  kind: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** A small deterministic generator, so two runs send the same requests. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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

// --- What is sent -------------------------------------------------------------------------

const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const long = (n: number) => 'x'.repeat(n);

/** Values put into fields, parameters and query strings. */
const VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  2 ** 53,
  -(2 ** 31),
  '',
  ' ',
  'abc',
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '0x10',
  long(70_000),
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%_%',
  [],
  [1, 2],
  {},
  { a: { b: [] } },
];
const PARAMS = [
  '0',
  '-1',
  '1e400',
  'Infinity',
  'NaN',
  'abc',
  '99999999999999999999',
  '1.5',
  '%00',
  '%ff',
  '%2e%2e%2f',
  '..%2F..%2Fetc%2Fpasswd',
  long(5000),
  '%20',
  '0x1',
];
const RAW_PATHS = [
  '/%ff',
  '/api/v1/%ff',
  '/api/v1/orcamento/%ff',
  '/api/v1/nada',
  '//',
  '/api/v1/../../etc/passwd',
  '/storage/%2e%2e/%2e%2e/package.json',
  '/storage/',
  '/ws/%00/json',
  '/admin/%ff',
  `/${long(9000)}`,
  '/api/v1/orcamento?%ff=1',
];

interface Route {
  method: string;
  path: string;
  /** Fields of its body, for bodies with a wrong value in one of them. */
  fields?: string[];
  /** Its query parameters. */
  query?: string[];
  session?: boolean;
  multipart?: boolean;
}

const ROUTES: Route[] = [
  { method: 'GET', path: '/api/v1/orcamento/page/:p', query: ['status', 'searchText'] },
  { method: 'GET', path: '/api/v1/orcamento', query: ['status', 'searchText'] },
  { method: 'GET', path: '/api/v1/orcamento/:p' },
  { method: 'GET', path: '/api/v1/orcamento/produtos/:p' },
  {
    method: 'POST',
    path: '/api/v1/orcamento',
    fields: ['nome', 'cliente', 'percLucro', 'descricao', 'totalServico', 'clienteEmail'],
  },
  {
    method: 'PUT',
    path: '/api/v1/orcamento/:p',
    fields: ['nome', 'percLucro', 'status', 'totalServico', 'clienteEmail', 'versao'],
  },
  { method: 'DELETE', path: '/api/v1/orcamento/:p' },
  {
    method: 'POST',
    path: '/api/v1/orcamento/produto/:p',
    fields: ['produto_id', 'orcamento_id', 'quantidade', 'ativo'],
  },
  {
    method: 'PUT',
    path: '/api/v1/orcamento/produto/:p',
    fields: ['produto_id', 'orcamento_id', 'quantidade'],
  },
  { method: 'DELETE', path: '/api/v1/orcamento/produtos/:p/:p' },
  { method: 'GET', path: '/api/v1/orcamento/validar/:p' },
  { method: 'POST', path: '/api/v1/orcamento/pedido/:p', fields: ['vendedor_id'] },
  { method: 'GET', path: '/api/v1/orcamento/baixar-pdf/:p' },
  { method: 'PUT', path: '/api/v1/orcamento/send/:p', fields: ['clienteEmail'] },
  { method: 'GET', path: '/api/v1/produto/page/:p' },
  { method: 'GET', path: '/api/v1/produto/search-page', query: ['page', 'word'] },
  { method: 'GET', path: '/api/v1/produto/category-page', query: ['page', 'categoria'] },
  { method: 'GET', path: '/api/v1/categoria' },
  { method: 'GET', path: '/api/v1/filial/vendedores-ativos' },
  { method: 'POST', path: '/api/v1/user/auth', fields: ['email', 'password'], session: false },
  { method: 'DELETE', path: '/api/v1/user/auth', session: false },
  {
    method: 'POST',
    path: '/api/v1/user',
    fields: ['nome', 'email', 'cnpj', 'senha', 'telefonePrincipal', 'cep', 'estado'],
    session: false,
  },
  { method: 'GET', path: '/api/v1/user/:p' },
  {
    method: 'PUT',
    path: '/api/v1/user/:p',
    fields: ['nome', 'cnpj', 'telefonePrincipal', 'cep', 'estado', 'layout_orcamento'],
  },
  { method: 'POST', path: '/api/v1/user/file/:p', multipart: true },
  { method: 'GET', path: '/api/v1/notificacao/minhas-notificacoes/:p', session: false },
  { method: 'GET', path: '/api/v1/notificacao/:p' },
  {
    method: 'POST',
    path: '/api/v1/notificacao/ler-notificacao',
    fields: ['notificacao_id', 'token'],
  },
  { method: 'POST', path: '/api/v1/token-firebase', fields: ['token'], session: false },
  {
    method: 'POST',
    path: '/api/v1/token-firebase/subscribe-topic',
    fields: ['token', 'topico'],
    session: false,
  },
  { method: 'GET', path: '/api/v1/termo-uso' },
  { method: 'GET', path: '/api/v1/politica-privacidade' },
  { method: 'GET', path: '/api/v1/vantora-contato' },
  { method: 'GET', path: '/ws/:p/json', session: false },
  { method: 'GET', path: '/storage/:p', session: false },
  { method: 'GET', path: '/admin/', session: false },
  {
    method: 'POST',
    path: '/admin/solicitacao-exclusao',
    fields: ['email', 'password'],
    session: false,
  },
];

/** Bodies every route with a body receives, whatever its fields. */
const RAW_BODIES: [string, string, string][] = [
  ['deep array', 'application/json', `{"token":"abc","x":${deepArray(10_000)}}`],
  ['deep object', 'application/json', deepObject(5_000)],
  ['deep 33', 'application/json', `{"x":${deepArray(33)}}`],
  ['invalid json', 'application/json', '{"a":'],
  ['single quotes', 'application/json', "{'a':1}"],
  ['trailing text', 'application/json', '{"a":1} tail'],
  ['array body', 'application/json', '[]'],
  ['text body', 'application/json', '"texto"'],
  ['number body', 'application/json', '1e400'],
  ['null body', 'application/json', 'null'],
  ['empty json', 'application/json', ''],
  ['proto', 'application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'],
  ['nul byte', 'application/json', '{"a":"\u0000"}'],
  ['utf-16', 'application/json; charset=utf-16', '{"a":1}'],
  ['text/plain', 'text/plain', 'a=1'],
  ['form', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['multipart no boundary', 'multipart/form-data', '--x\r\n'],
  [
    'multipart cut',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
  ],
  ['2 MB', 'application/json', `{"a":"${long(2 * 1024 * 1024)}"}`],
];

const TOKENS = [
  '',
  'Bearer ',
  'Bearer abc',
  `Bearer ${'A'.repeat(43)}`,
  `Basic ${'A'.repeat(43)}`,
  `Bearer ${long(8000)}`,
];

function buildCases(token: string): Case[] {
  const random = rng(29);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const cases: Case[] = [];
  const auth = (route: Route): Record<string, string> => {
    // Ending the fuzz's own session would turn the rest into 401s: that route gets bad tokens.
    const real =
      route.session !== false && !(route.method === 'DELETE' && route.path.endsWith('auth'));
    const value = real && random() < 0.8 ? `Bearer ${token}` : pick(TOKENS);
    return value ? { 'x-authorization': value } : {};
  };
  const fill = (path: string) =>
    path.replace(/:p/g, () =>
      random() < 0.75 ? pick(PARAMS) : String(1 + Math.floor(random() * 20)),
    );
  // Percent-encodes bytes, so a lone surrogate goes out as the bytes Buffer makes of it.
  const encode = (text: string) =>
    [...Buffer.from(text)]
      .map((b) =>
        /[A-Za-z0-9._~-]/.test(String.fromCharCode(b))
          ? String.fromCharCode(b)
          : `%${b.toString(16).padStart(2, '0')}`,
      )
      .join('');
  const json = (value: unknown) => Buffer.from(JSON.stringify(value) ?? 'null');

  for (let i = 0; cases.length < COUNT; i++) {
    const route = ROUTES[i % ROUTES.length]!;
    const round = Math.floor(i / ROUTES.length);
    const headers: Record<string, string> = auth(route);
    let path = fill(route.path);
    let kind = 'parameter';
    let body: Buffer | undefined;
    if (route.query) {
      const q = route.query.map((name) => {
        const v = pick(VALUES);
        return `${name}=${encode(typeof v === 'string' ? v : JSON.stringify(v))}`;
      });
      path += `?${q.join('&')}${random() < 0.2 ? `&${route.query[0]}=1` : ''}`;
      kind = 'query';
    }
    if (route.fields || route.multipart || route.method !== 'GET') {
      if (round % 3 === 0 || !route.fields) {
        const [name, type, text] = RAW_BODIES[Math.floor(round / 3) % RAW_BODIES.length]!;
        kind = name;
        headers['content-type'] = type;
        body = Buffer.from(text);
      } else {
        const record: Record<string, unknown> = {};
        for (const field of route.fields) record[field] = pick(VALUES);
        kind = 'wrong values';
        headers['content-type'] = 'application/json';
        body = json(record);
      }
    }
    if (round % 11 === 10) {
      path = pick(RAW_PATHS);
      kind = 'raw path';
      // Refused on its URL alone, the server closes before a large body is written.
      body = undefined;
      delete headers['content-type'];
    }
    cases.push({
      method: route.method,
      path,
      route: `${route.method} ${route.path}`,
      kind,
      headers,
      body,
    });
  }
  return cases;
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
    const cases = buildCases(token);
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
