/*
 * Spawns two real server processes at the same moment on one database neither has prepared, and
 * checks that both end up serving while migrations and seed were applied a single time. Each
 * process is judged first by its printed start lines and exit code, then by row counts read over a
 * separate connection while both still run. The SQLite case shares a file in a temporary folder;
 * the PostgreSQL case creates a database of its own and is skipped without POSTGRES_DE_TESTE.
 * Processes are stopped before what they use is removed.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './settings';
import { PROCESS_START_TIMEOUT } from './testing/harness';
import { novoBancoPostgres, POSTGRES_DE_TESTE } from './testing/postgres';

interface Inicio {
  child: ChildProcess;
  saida: string;
  /** The exit code when the process stopped at start; null while it serves. */
  code: number | null;
}

/** `npm run server`'s entry point: resolves once it listens, or when it exits. */
function iniciar(env: Record<string, string>): Promise<Inicio> {
  // Port 0 lets the system pick a free port, so the two instances never compete for one. `env` is
  // spread last and therefore wins over the inherited variables and the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VANTORA_DEMO_PASSWORD: 'inicio-123',
      VANTORA_SEED_PRODUCTS: '40',
      VANTORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((resolve) => {
    child.stdout!.on('data', (chunk) => {
      // The pattern is tested on the text gathered so far, not on the chunk, because a chunk may
      // end in the middle of a line. The result takes the text as it stands at that moment; later
      // output is not in it.
      saida += chunk;
      if (/^Database /m.test(saida)) resolve({ child, saida, code: null });
    });
    // Error output joins the same text, so a failed match on `saida` shows why the process
    // stopped.
    child.stderr!.on('data', (chunk) => (saida += chunk));
    // A process ended by a signal has a null code; -1 replaces it, because null here means "still
    // serving". An exit after the start line changes nothing: the promise is already settled.
    child.once('exit', (code) => resolve({ child, saida, code: code ?? -1 }));
  });
}

function parar(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that already happened is not emitted again, so waiting for it here would never end.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Counted from the folder, so a new migration needs no change here. A name such as 001-x.sql
 * counts; one without leading digits does not.
 */
const migracoes = (pasta: string) =>
  readdirSync(join(ROOT, 'server', 'db', pasta)).filter((f) => /^\d+-.+\.sql$/.test(f)).length;

describe('two instances starting together on one new database', () => {
  const pastas: string[] = [];
  afterAll(() => pastas.forEach((p) => rmSync(p, { recursive: true, force: true })));

  it(
    'SQLite file: both serve, the schema is migrated and the data seeded once',
    async () => {
      const pasta = mkdtempSync(join(tmpdir(), 'vantora-inicio-'));
      pastas.push(pasta);
      const env = { VANTORA_DB: join(pasta, 'vantora.db'), VANTORA_OUTBOX: join(pasta, 'outbox') };
      const inicios = await Promise.all([iniciar(env), iniciar(env)]);
      try {
        // The text is checked before the codes: when a start fails, the report then shows what the
        // process printed.
        for (const inicio of inicios) expect(inicio.saida).toMatch(/^Vantora reference server/m);
        expect(inicios.map((i) => i.code)).toEqual([null, null]);
        expect(inicios.filter((i) => i.saida.includes('(seeded now)'))).toHaveLength(1);
        const db = new Database(env.VANTORA_DB, { readonly: true });
        try {
          // `pluck` gives the first column's value in place of a row object.
          const conta = (sql: string) => db.prepare(sql).pluck().get();
          expect(conta('SELECT COUNT(*) FROM usuarios')).toBe(3);
          expect(conta('SELECT COUNT(*) FROM termos_uso')).toBe(1);
          expect(conta('SELECT COUNT(*) FROM schema_migrations')).toBe(migracoes('migrations'));
        } finally {
          db.close();
        }
      } finally {
        await Promise.all(inicios.map((i) => parar(i.child)));
      }
    },
    PROCESS_START_TIMEOUT * 2,
  );

  it.skipIf(!POSTGRES_DE_TESTE)(
    'PostgreSQL database: both serve, the schema is migrated and the data seeded once',
    async () => {
      const banco = await novoBancoPostgres();
      const pasta = mkdtempSync(join(tmpdir(), 'vantora-inicio-'));
      pastas.push(pasta);
      try {
        const env = { VANTORA_DB: banco.url, VANTORA_OUTBOX: join(pasta, 'outbox') };
        const inicios = await Promise.all([iniciar(env), iniciar(env)]);
        try {
          for (const inicio of inicios) expect(inicio.saida).toMatch(/^Vantora reference server/m);
          expect(inicios.map((i) => i.code)).toEqual([null, null]);
          expect(inicios.filter((i) => i.saida.includes('(seeded now)'))).toHaveLength(1);
          // The start line names the database it serves.
          for (const inicio of inicios) expect(inicio.saida).toContain(`Database ${banco.url}`);
          const cliente = new pg.Client({ connectionString: banco.url });
          await cliente.connect();
          try {
            // COUNT is a bigint in PostgreSQL, which pg returns as a string; hence the conversion
            // before comparing.
            const conta = async (sql: string) => Number((await cliente.query(sql)).rows[0].n);
            expect(await conta('SELECT COUNT(*) AS n FROM usuarios')).toBe(3);
            expect(await conta('SELECT COUNT(*) AS n FROM termos_uso')).toBe(1);
            expect(await conta('SELECT COUNT(*) AS n FROM schema_migrations')).toBe(
              migracoes('migrations-postgres'),
            );
          } finally {
            await cliente.end();
          }
        } finally {
          // The order of the nested blocks matters: the client closes, then the servers stop, and
          // the database is dropped last, when none of them is connected.
          await Promise.all(inicios.map((i) => parar(i.child)));
        }
      } finally {
        await banco.drop();
      }
    },
    PROCESS_START_TIMEOUT * 2,
  );
});
