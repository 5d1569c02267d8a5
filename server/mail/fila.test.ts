/*
 * Checks that account notices survive a mail server that hangs or refuses: the change that caused
 * them stands, and the notice waits in the queue until it can be sent. One test uses a TCP server
 * that accepts connections and stays silent, the other a mailer that throws. Each test has its own
 * seeded in-memory database, shared by the app or the admin commands and by the assertions. Later
 * delivery is driven by calling `entregarPendentes` with a shifted clock, not by waiting.
 */
import { bancoSqlite } from '../db/conexao';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-commands';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { repositories } from '../db/repositories';
import { DEMO_EMAIL, PENDENTE_EMAIL, seedDatabase } from '../seed/seed';
import { loadSettings } from '../settings';
import { as, login, SENHA } from '../testing/harness';
import { entregarPendentes } from './fila';
import { createMailer, type Mailer, type Mensagem } from './mailer';

/** An SMTP server that accepts connections and never says a word. */
let mudo: Server;
/**
 * Kept so they can be destroyed at the end: `close` on a server calls back only once its open
 * connections have ended.
 */
const sockets: Socket[] = [];
let porta: number;
beforeAll(async () => {
  mudo = createServer((socket) => sockets.push(socket));
  // Port 0 takes any free port; the number is known only after listening starts.
  await new Promise<void>((resolve) => mudo.listen(0, '127.0.0.1', resolve));
  porta = (mudo.address() as { port: number }).port;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => mudo.close(resolve));
});

let db: Db;
beforeEach(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { products: 5, quotes: 2, demoPassword: SENHA });
});
afterEach(() => db.close());

/**
 * The app receives the test's own connection. Opening ":memory:" again would give a separate,
 * empty database, and the assertions would not see the app's rows.
 */
async function app(mailer: Mailer) {
  const settings = { ...loadSettings({}), dbFile: ':memory:', demoPassword: SENHA };
  return buildApp({ banco: bancoSqlite(db), settings, mailer, logger: false });
}

/**
 * An SMTP client waits for the server's greeting, which never comes here, so a send hangs instead
 * of failing at once.
 */
const silencioso = () =>
  createMailer({ smtpUrl: `smtp://127.0.0.1:${porta}`, outboxDir: '', from: 'x@y.z' });
/** A mailer that keeps what it sends. */
function caixa() {
  const enviadas: Mensagem[] = [];
  const mailer: Mailer = {
    destino: 'memória',
    send: async (mensagem) => {
      enviadas.push(mensagem);
      return { messageId: String(enviadas.length) };
    },
  };
  return { mailer, enviadas };
}

describe('notices with an SMTP server that never answers', () => {
  it('a password change answers at once; its notice waits in the queue and goes out later', async () => {
    const server = await app(silencioso());
    try {
      const token = await login(server);
      const id = (await repositories(db).usuarios.byEmail(DEMO_EMAIL))!.id;
      const started = Date.now();
      const res = await server.inject(
        as(token, { method: 'PUT', url: `/api/v1/user/${id}`, payload: { senha: 'nova-senha-9' } }),
      );
      expect(res.statusCode).toBe(200);
      // A generous bound for a slow machine; a request that waited for the silent server would
      // exceed it.
      expect(Date.now() - started).toBeLessThan(5_000);

      const [aviso] = await repositories(db).filaEmails.all();
      // The null `enviada_em` shows that the notice is stored but not sent.
      expect(aviso).toMatchObject({ tag: `acesso-${id}`, enviada_em: null });
      expect(JSON.parse(aviso!.mensagem)).toMatchObject({ to: DEMO_EMAIL });

      // The SMTP server back: the loop's next pass after the wait sends it, once.
      const { mailer, enviadas } = caixa();
      // One hour ahead is past both the two minutes for which a sending process holds a notice and
      // the one-minute wait after a first failure, so the notice is due whichever state it is in.
      const later = () => new Date(Date.now() + 60 * 60 * 1000);
      // Every poll is itself a delivery pass. It repeats until one reports a notice sent.
      await expect
        .poll(() => entregarPendentes(repositories(db), mailer, later), { timeout: 15_000 })
        .toBe(1);
      expect(enviadas.map((m) => m.to)).toEqual([DEMO_EMAIL]);
      // A sent notice is no longer due, even by the advanced clock.
      expect(await entregarPendentes(repositories(db), mailer, later)).toBe(0);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('an approval whose e-mail fails is kept for the server, and mail-queue shows it', async () => {
    // Fails immediately, so the command can report the error itself.
    const falha: Mailer = {
      destino: 'falha',
      send: async () => {
        throw new Error('connection refused');
      },
    };
    // The command rejects because of the e-mail alone; the approval is already saved, as the last
    // assertion confirms.
    await expect(runAdmin(['approve', PENDENTE_EMAIL], db, { mailer: falha })).rejects.toThrow(
      /approval e-mail failed \(connection refused\); the server sends it again/,
    );
    // Reads the queue the failed command left behind: the attempt was counted and its error kept
    // beside the notice.
    const linhas = await runAdmin(['mail-queue'], db, { mailer: falha });
    expect(linhas[0]).toBe('1 notice(s) waiting, 0 sent.');
    expect(linhas[1]).toMatch(
      /aprovacao-\d+ to pendente@vantora\.com\.br ".*": 1 attempt\(s\), next .*, last error: connection refused/,
    );
    // The account is approved all the same.
    expect((await repositories(db).usuarios.byEmail(PENDENTE_EMAIL))!.aprovado).toBe(1);
  });
});
