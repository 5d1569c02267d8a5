/*
 * Runs real server processes against a fake FCM and a database file in a temporary directory, to
 * show that the push queue survives a crash and can be shared. The test opens the same database
 * file as the server: it writes the devices, queues one notification for them and then polls the
 * delivery states. What the database calls sent is compared with what the fake accepted, token by
 * token. The shared variables exist so that the cleanup can reach whatever a failed test left
 * running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { openDatabase, type Db } from '../db/database';
import { createMailer } from '../mail/mailer';
import { iniciarFcmFalso, type FcmFalso } from '../testing/fcm-falso';
import { PROCESS_START_TIMEOUT } from '../testing/harness';
import { startServer, type ServerProcess } from '../testing/processo';
import { CONCORRENCIA } from './entregas';

const APARELHOS = 1000;
const MORTE_APOS = 400;

let dir: string;
let fcm: FcmFalso | undefined;
let server: ServerProcess | undefined;
let db: Db | undefined;
// The database is closed and the server stopped before the directory goes, since both hold files
// in it. The optional calls cover a test that failed before it had started everything.
afterEach(async () => {
  db?.close();
  await server?.stop();
  await fcm?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `n` devices of the "marketing" topic, written straight into the database. */
function inscreverAparelhos(conexao: Db, n: number): string[] {
  const tokens = Array.from({ length: n }, (_, i) => `aparelho-${i}:APA91b`);
  // One transaction spares a disk commit for each of the many inserts. The topic must already
  // exist, or its id would be undefined here.
  conexao.transaction(() => {
    const topico = conexao.prepare("SELECT id FROM topicos WHERE nome = 'marketing'").pluck().get();
    const registrar = conexao.prepare<[string, string]>(
      'INSERT INTO dispositivos (token_hash, token) VALUES (?, ?)',
    );
    const inscrever = conexao.prepare(
      'INSERT INTO dispositivo_topico (dispositivo_id, topico_id) VALUES (?, ?)',
    );
    for (const token of tokens) {
      inscrever.run(registrar.run(`hash-${token}`, token).lastInsertRowid, topico);
    }
  })();
  return tokens;
}

const notificar = (conexao: Db) =>
  runAdmin(['notify', 'Oferta', 'Só hoje.'], conexao, {
    mailer: createMailer({ outboxDir: join(dir, 'outbox'), from: 'teste@vantora.com.br' }),
    push: true,
  });

const enviadas = (conexao: Db) =>
  new Set(
    conexao
      .prepare<[], string>(
        `SELECT d.token FROM entregas_push e JOIN dispositivos d ON d.id = e.dispositivo_id
         WHERE e.estado = 'enviada'`,
      )
      .pluck()
      .all(),
  );

it(
  'after a kill -9 in the middle of a run, each delivery the server recorded as accepted went out once',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-reinicio-'));
    const falso = (fcm = await iniciarFcmFalso());
    const env = {
      VANTORA_DB: join(dir, 'vantora.db'),
      VANTORA_FCM_CREDENTIALS: falso.credenciais,
      VANTORA_FCM_API_URL: falso.apiUrl,
    };
    server = await startServer(env);
    db = openDatabase(env.VANTORA_DB);
    const tokens = inscreverAparelhos(db, APARELHOS);

    // The 401st send kills the server: the sends in flight then are answered to nobody.
    let morte: Promise<void> | undefined;
    let morto = false;
    falso.responder = async () => {
      if (falso.recebidas.length <= MORTE_APOS) return undefined;
      // The first send past the limit starts the kill, and later ones await the same promise. No
      // answer leaves before the process is dead, so these sends cannot be recorded as accepted.
      morte ??= server!.kill().then(() => void (morto = true));
      await morte;
      return undefined;
    };
    const [linha] = await notificar(db);
    expect(linha).toMatch(/stored; 1000 push deliveries queued/);
    // The kill starts inside the fake's responder, at a moment this test does not control, so a
    // flag is polled.
    await expect.poll(() => morto, { timeout: 30_000 }).toBe(true);

    const antes = enviadas(db);
    // Up to two answers per concurrent sender may be accepted but not yet recorded, so the count
    // may fall that far below 400.
    expect(antes.size).toBeGreaterThanOrEqual(MORTE_APOS - 2 * CONCORRENCIA);
    expect(antes.size).toBeLessThan(APARELHOS);
    const aceitasAntes = falso.aceitas.length;
    falso.responder = () => undefined;

    server = await startServer(env);
    // What the dead process had taken waits for the end of its lease (30 s).
    await expect.poll(() => enviadas(db!).size, { timeout: 90_000, interval: 500 }).toBe(APARELHOS);

    const vezes = new Map<string, number>();
    for (const m of falso.aceitas) vezes.set(m.token, (vezes.get(m.token) ?? 0) + 1);
    // A delivery recorded before the kill must not go out again, while the others need at least
    // one send.
    for (const token of antes) expect(vezes.get(token), token).toBe(1);
    for (const token of tokens) expect(vezes.get(token), token).toBeGreaterThanOrEqual(1);
    // Only a send answered but not yet written down at the kill may go twice: at most one in
    // flight and one answered in that turn of the event loop per concurrent sender.
    const repetidas = [...vezes.values()].filter((n) => n > 1).length;
    // The gap between accepted and recorded is the number of sends the restarted server could not
    // know about, and repeats may not exceed it.
    expect(repetidas).toBeLessThanOrEqual(aceitasAntes - antes.size);
    expect(aceitasAntes - antes.size).toBeLessThanOrEqual(2 * CONCORRENCIA);
  },
  2 * PROCESS_START_TIMEOUT + 120_000,
);

it(
  'several server processes share the queue without sending a delivery twice',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-reinicio-'));
    const falso = (fcm = await iniciarFcmFalso());
    const env = {
      VANTORA_DB: join(dir, 'vantora.db'),
      VANTORA_FCM_CREDENTIALS: falso.credenciais,
      VANTORA_FCM_API_URL: falso.apiUrl,
      VANTORA_WORKERS: '3',
    };
    server = await startServer(env);
    db = openDatabase(env.VANTORA_DB);
    const tokens = inscreverAparelhos(db, 600);
    // Slow answers keep sends of every process in flight at once.
    falso.responder = () => new Promise((resolve) => setTimeout(() => resolve(undefined), 5));
    await notificar(db);
    await expect.poll(() => enviadas(db!).size, { timeout: 30_000, interval: 200 }).toBe(600);
    // Sorted lists are compared, not sets, so a token sent twice would make the left side longer
    // and fail.
    expect(falso.aceitas.map((m) => m.token).sort()).toEqual([...tokens].sort());
  },
  PROCESS_START_TIMEOUT + 30_000,
);
