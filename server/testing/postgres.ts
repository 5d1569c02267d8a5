import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the tests may create databases on: `npm test` starts one and sets
 * VANTORA_TEST_PG; run alone, the PostgreSQL tests are skipped unless it names one.
 */
export const POSTGRES_DE_TESTE = process.env['VANTORA_TEST_PG'] || undefined;

if (!POSTGRES_DE_TESTE && !process.env['VANTORA_TEST_PG_QUIET']) {
  console.warn(
    'PostgreSQL tests skipped: set VANTORA_TEST_PG=postgres://user@host/db (a server where ' +
      'databases may be created), or run npm test, which starts one.',
  );
  process.env['VANTORA_TEST_PG_QUIET'] = '1';
}

export interface BancoPostgres {
  url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty database on the tests' server, under a name of its own; `opcoes` ends its
 * CREATE DATABASE (a locale, say).
 */
export async function novoBancoPostgres(opcoes = ''): Promise<BancoPostgres> {
  if (!POSTGRES_DE_TESTE) throw new Error('VANTORA_TEST_PG is not set');
  const nome = `vantora_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const cliente = new pg.Client({ connectionString: POSTGRES_DE_TESTE });
    await cliente.connect();
    try {
      await cliente.query(sql);
    } finally {
      await cliente.end();
    }
  };
  await admin(`CREATE DATABASE ${nome} ${opcoes}`);
  return {
    url: POSTGRES_DE_TESTE.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/i, `$1/${nome}`),
    drop: () => admin(`DROP DATABASE ${nome} WITH (FORCE)`),
  };
}

/** Runs SQL on the tests' server (not in a database of the tests). */
async function noServidor<T>(fn: (cliente: pg.Client) => Promise<T>): Promise<T> {
  if (!POSTGRES_DE_TESTE) throw new Error('VANTORA_TEST_PG is not set');
  const cliente = new pg.Client({ connectionString: POSTGRES_DE_TESTE });
  await cliente.connect();
  try {
    return await fn(cliente);
  } finally {
    await cliente.end();
  }
}

const urlDe = (nome: string) =>
  POSTGRES_DE_TESTE!.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/i, `$1/${nome}`);

/**
 * A new database copied from a model that `preparar` fills once per `chave` on this server
 * (the test processes share it: the first one builds it under a lock, the others wait and
 * copy). Copying a seeded model takes a fraction of what migrating and seeding does.
 */
export async function bancoDoModelo(
  chave: string,
  preparar: (url: string) => Promise<void>,
): Promise<BancoPostgres> {
  const modelo = `vantora_m_${createHash('sha256').update(chave).digest('hex').slice(0, 16)}`;
  await noServidor(async (cliente) => {
    await cliente.query('SELECT pg_advisory_lock(hashtext($1))', [modelo]);
    try {
      const existe = await cliente.query('SELECT 1 FROM pg_database WHERE datname = $1', [modelo]);
      if (existe.rowCount) return;
      // Built under another name and renamed when done: a model that exists is whole.
      const obra = `${modelo}_obra_${process.pid}`;
      await cliente.query(`DROP DATABASE IF EXISTS ${obra}`);
      await cliente.query(`CREATE DATABASE ${obra}`);
      await preparar(urlDe(obra));
      await cliente.query(`ALTER DATABASE ${obra} RENAME TO ${modelo}`);
    } finally {
      await cliente.query('SELECT pg_advisory_unlock(hashtext($1))', [modelo]);
    }
  });
  const nome = `vantora_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await noServidor((cliente) => cliente.query(`CREATE DATABASE ${nome} TEMPLATE ${modelo}`));
  return {
    url: urlDe(nome),
    drop: () => noServidor((cliente) => cliente.query(`DROP DATABASE ${nome} WITH (FORCE)`)).then(),
  };
}
