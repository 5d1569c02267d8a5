/*
 * Starts the server: it reads the settings, prepares the database, then serves from this process
 * or from forked workers. The primary finishes migrating and seeding before anything listens or
 * forks, so request handlers open a ready database. Each serving process builds its own
 * connection, mailer and app through serve; a worker reports its addresses to the primary, which
 * prints the start lines once all have reported. Shutdown runs the other way, closing the app
 * before its database, and any failure during the start ends in one message and exit code 1.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import {
  abrirPostgres,
  bancoSqlite,
  ehPostgres,
  migrarNaConexao,
  semSenha,
  sobTravaDeInicio,
  type Banco,
} from './db/conexao';
import { checkpointsEmThread } from './db/checkpoints';
import { openDatabase, openVerificado } from './db/database';
import { createMailer } from './mail/mailer';
import { lerContaServico } from './push/fcm';
import { DEMO_EMAIL, seedDatabase } from './seed/seed';
import { loadSettings, type Settings } from './settings';

/*
 * npm run server. Seeds an empty database, then answers requests in this process or, with
 * VANTORA_WORKERS above 1, in that many worker processes sharing the port (each with its own
 * connection to the same database).
 */

type Listening = { addresses: AddressInfo[] };

function startLine(settings: Settings, addresses: AddressInfo[], seeded: boolean, destino: string) {
  // With port 0 in the settings only the bound address knows the real port, so that one is
  // preferred.
  const port = addresses[0]?.port ?? settings.port;
  const local = ['localhost', '0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host);
  const host = local ? 'localhost' : settings.host;
  // IPv6 addresses get brackets as in a URL, "::1" becoming "[::1]", and the Set drops repeats.
  const bound = [
    ...new Set(addresses.map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address))),
  ];
  console.log(
    `Vantora reference server on http://${host}:${port}/ ` +
      `(demo login ${DEMO_EMAIL} / ${settings.demoPassword})`,
  );
  // The push line goes out before the "Database " line, which the start tests take as the sign
  // that everything has been printed.
  pushLine(settings);
  console.log(
    `Database ${semSenha(settings.dbFile)}${seeded ? ' (seeded now)' : ''}; e-mail to ${destino}; ` +
      `listening on ${bound.join(', ')}` +
      (settings.workers > 1 ? ` with ${settings.workers} worker processes` : ''),
  );
}

/** Says once whether notifications reach the phones or are only stored. */
function pushLine(settings: Settings) {
  if (!settings.fcmCredentials) {
    console.log(
      'Push delivery is off (no VANTORA_FCM_CREDENTIALS): notifications are stored and listed, not pushed.',
    );
    return;
  }
  const { projectId } = lerContaServico(settings.fcmCredentials);
  console.log(`Push delivery on: FCM project ${projectId} at ${settings.fcmApiUrl}`);
}

/**
 * Uses a connection of its own and closes it before serving begins. The result says whether this
 * start filled the database, which the start line reports.
 */
async function seed(settings: Settings): Promise<boolean> {
  const dados = {
    products: settings.seedProducts,
    quotes: settings.seedQuotes,
    demoPassword: settings.demoPassword,
  };
  if (ehPostgres(settings.dbFile)) {
    const postgres = abrirPostgres(settings.dbFile, 2);
    try {
      // Instances starting together on one new database take turns: one migrates and seeds.
      return await sobTravaDeInicio(postgres.pool, async (cliente) => {
        await migrarNaConexao(cliente);
        return seedDatabase({ dialeto: 'postgres', consultas: postgres.consultas }, dados);
      });
    } finally {
      await postgres.close();
    }
  }
  const db = openVerificado(settings.dbFile);
  try {
    // The await matters: returning the bare promise would run finally at once and close the
    // database while seeding was still under way.
    return await seedDatabase(db, dados);
  } finally {
    db.close();
  }
}

/** The database the settings name, as the app reaches it, and how to close it. */
function abrirBanco(settings: Settings): { banco: Banco; close(): Promise<void> } {
  if (ehPostgres(settings.dbFile)) {
    const postgres = abrirPostgres(settings.dbFile, settings.dbPool);
    return {
      banco: { dialeto: 'postgres', consultas: postgres.consultas },
      close: () => postgres.close(),
    };
  }
  const db = openDatabase(settings.dbFile);
  // An in-memory database gets no checkpoint thread. For a file, the function kept here stops the
  // thread, and close awaits it before closing the connection.
  const pararCheckpoints = db.memory ? undefined : checkpointsEmThread(db);
  return {
    banco: bancoSqlite(db),
    close: async () => {
      await pararCheckpoints?.();
      db.close();
    },
  };
}

/** Builds the app over its own connection and listens; gives a function that stops it. */
async function serve(settings: Settings) {
  const { banco, close } = abrirBanco(settings);
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: settings.outboxDir,
    from: settings.mailFrom,
  });
  const app = await buildApp({ banco, settings, mailer });
  await app.listen({ port: settings.port, host: settings.host });
  const addresses = app.addresses().filter((a): a is AddressInfo => typeof a !== 'string');
  // The order matters: closing the app first lets requests in progress finish while their database
  // is still open.
  const stop = async () => {
    await app.close();
    await close();
  };
  return { addresses, destino: mailer.destino, stop };
}

/**
 * The first signal starts the shutdown and later ones are ignored, so the handler runs once. Exit
 * code 0 means it finished, 1 that it failed.
 */
function onSignals(handler: (signal: string) => Promise<void>) {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      handler(signal).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function main() {
  const settings = loadSettings();
  // A credentials file that cannot be used stops the start with one line, before any worker.
  if (settings.fcmCredentials && cluster.isPrimary) lerContaServico(settings.fcmCredentials);

  if (cluster.isWorker) {
    const server = await serve(settings);
    // Sent only after serve has begun listening, so the primary can take this message as
    // readiness.
    process.send!({ addresses: server.addresses } satisfies Listening);
    onSignals(() => server.stop());
    return;
  }

  const seeded = await seed(settings);
  if (settings.workers === 1) {
    const server = await serve(settings);
    startLine(settings, server.addresses, seeded, server.destino);
    onSignals(() => server.stop());
    return;
  }

  const workers = Array.from({ length: settings.workers }, () => cluster.fork());
  // Waits for every worker to report. If one exits first, its promise rejects and main fails;
  // after a report, the leftover exit listener's rejection has no effect.
  const ready = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<Listening>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('exit', (code) => reject(new Error(`a worker exited with ${code}`)));
        }),
    ),
  );
  // The primary sends no mail; it builds a mailer only to read destino. Creating one neither
  // connects nor makes the outbox folder, as both wait for a send.
  const destino = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: settings.outboxDir,
    from: settings.mailFrom,
  }).destino;
  // Workers share one port, even one chosen through port 0, so the first worker's addresses stand
  // for all.
  startLine(settings, ready[0]!.addresses, seeded, destino);
  // Tells an ordered shutdown from a crash: without it, the first worker to stop on request would
  // trigger the failure path below.
  let stopping = false;
  for (const worker of workers) {
    worker.on('exit', (code) => {
      if (stopping) return;
      // A worker that dies takes the server down, so whoever runs it notices.
      console.error(`A worker process exited (${code}); stopping the server.`);
      for (const other of workers) other.kill('SIGTERM');
      process.exit(1);
    });
  }
  onSignals(async () => {
    stopping = true;
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            // A dead worker emits no further exit event, so waiting for one would hang the
            // shutdown.
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.kill('SIGTERM');
          }),
      ),
    );
  });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
