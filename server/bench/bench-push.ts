/*
 * npm run bench:push: how fast the server pushes a notification to a topic of 10,000 devices
 * through a stand-in of FCM on loopback (in this process), and what that does to the quote
 * listing of the same server process. It seeds 10,000 products, 1,000 quotes and 10,000
 * devices, then: one notification alone (deliveries per second), the listing alone, and the
 * listing under autocannon (50 connections, from a separate process) while notifications
 * to the 10,000 devices go out one after the other. Target: the listing's p99 under 20 ms.
 * The sends run in the server's push thread; the queue's reads and writes on its main thread.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runAdmin } from '../admin-commands';
import { openDatabase, type Db } from '../db/database';
import { createMailer } from '../mail/mailer';
import { seedDatabase } from '../seed/seed';
import { ROOT } from '../settings';
import { iniciarFcmFalso } from '../testing/fcm-falso';
import { SENHA_PROCESSO, startServer } from '../testing/processo';

const DEVICES = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] || 10);
const TARGET_P99_MS = 20;
const AUTOCANNON = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');

interface Result {
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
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

const pending = (db: Db) =>
  db
    .prepare("SELECT COUNT(*) FROM entregas_push WHERE estado = 'pendente'")
    .pluck()
    .get() as number;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-push-'));
  const dbFile = join(dir, 'bench.db');
  const fcm = await iniciarFcmFalso();
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    process.stdout.write(`Seeding 10,000 products, 1,000 quotes and ${DEVICES} devices... `);
    const db = openDatabase(dbFile);
    await seedDatabase(db, { products: 10_000, quotes: 1_000, demoPassword: SENHA_PROCESSO });
    db.transaction(() => {
      const topico = db.prepare("SELECT id FROM topicos WHERE nome = 'marketing'").pluck().get();
      const add = db.prepare('INSERT INTO dispositivos (token_hash, token) VALUES (?, ?)');
      const join_ = db.prepare(
        'INSERT INTO dispositivo_topico (dispositivo_id, topico_id) VALUES (?, ?)',
      );
      for (let i = 0; i < DEVICES; i++) {
        join_.run(
          add.run(`bench-${i}`, `bench-${i}:APA91b${'x'.repeat(140)}`).lastInsertRowid,
          topico,
        );
      }
    })();
    console.log('done');

    server = await startServer({
      VANTORA_DB: dbFile,
      VANTORA_FCM_CREDENTIALS: fcm.credenciais,
      VANTORA_FCM_API_URL: fcm.apiUrl,
      VANTORA_PUBLIC_URL: 'https://orcamentos.vantora.com.br/',
    });
    const token = await server.login();
    const url = `${server.base}orcamento/page/1?status=1,2,3,4&searchText=`;
    const mailer = createMailer({ outboxDir: join(dir, 'outbox'), from: 'bench@vantora.com.br' });
    const notify = () => runAdmin(['notify', 'Oferta', 'Só hoje.'], db, { mailer, push: true });

    /** Publishes and waits until every delivery is done; gives deliveries per second. */
    const publicar = async () => {
      const aceitas = fcm.aceitas.length;
      const at = performance.now();
      await notify();
      while (pending(db) > 0) await new Promise((r) => setTimeout(r, 50));
      const s = (performance.now() - at) / 1000;
      if (fcm.aceitas.length - aceitas !== DEVICES) throw new Error('not every push was accepted');
      return DEVICES / s;
    };

    await publicar(); // warm-up: the server's access token and connections
    const alone = await publicar();
    console.log(
      `\nOne notification to ${DEVICES} devices, nothing else running: ${alone.toFixed(0)} deliveries/s`,
    );

    await load(url, token, 3); // warm-up, not counted
    const quiet = await load(url, token, SECONDS);

    let running = true;
    let sent = 0;
    const startedAt = performance.now();
    const pushing = (async () => {
      while (running) {
        await publicar();
        sent += DEVICES;
      }
    })();
    const busy = await load(url, token, SECONDS);
    running = false;
    await pushing;
    const rate = sent / ((performance.now() - startedAt) / 1000);

    console.log(`\norcamento/page/1, ${CONNECTIONS} connections, ${SECONDS} s, one server process`);
    console.log(
      '                                    req/s   p50 ms   p90 ms   p99 ms   max ms   non-2xx',
    );
    for (const [name, r] of [
      ['alone', quiet],
      ['while pushes go out', busy],
    ] as const) {
      const bad = r.non2xx + r.errors + r.timeouts;
      console.log(
        `${name.padEnd(32)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(8)} ${String(r.latency.p90).padStart(8)} ${String(r.latency.p99).padStart(8)} ${String(r.latency.max).padStart(8)} ${String(bad).padStart(9)}`,
      );
    }
    console.log(`Pushes meanwhile: ${sent} deliveries, ${rate.toFixed(0)}/s`);
    // The machine's load says how far these figures compare with another run's.
    console.log(
      `Load average: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')}`,
    );
    const met = busy.latency.p99 < TARGET_P99_MS && busy.non2xx + busy.errors + busy.timeouts === 0;
    console.log(
      `\nTarget: p99 under ${TARGET_P99_MS} ms while pushes go out: ${met ? 'met' : 'NOT met'}.`,
    );
    db.close();
  } finally {
    await server?.stop();
    await fcm.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
