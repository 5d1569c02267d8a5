import { randomBytes } from 'node:crypto';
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

/** A new, empty database on the tests' server, under a name of its own. */
export async function novoBancoPostgres(): Promise<BancoPostgres> {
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
  await admin(`CREATE DATABASE ${nome}`);
  return {
    url: POSTGRES_DE_TESTE.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/i, `$1/${nome}`),
    drop: () => admin(`DROP DATABASE ${nome} WITH (FORCE)`),
  };
}
