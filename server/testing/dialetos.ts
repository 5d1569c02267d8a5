import { abrirPostgres, bancoSqlite, migrarPostgres, type Banco } from '../db/conexao';
import { openDatabase } from '../db/database';
import { novoBancoPostgres, POSTGRES_DE_TESTE } from './postgres';

export interface BancoDeTeste {
  banco: Banco;
  close(): Promise<void>;
}

/**
 * A new, migrated, empty database on each engine, for repository tests run on both
 * (`describe.each(DIALETOS)`); the PostgreSQL one is skipped when no test server is set.
 */
export const DIALETOS: { nome: string; skip: boolean; abrir(): Promise<BancoDeTeste> }[] = [
  {
    nome: 'SQLite',
    skip: false,
    async abrir() {
      const banco = bancoSqlite(openDatabase(':memory:'));
      return { banco, close: () => banco.consultas.destroy() };
    },
  },
  { nome: 'PostgreSQL', skip: !POSTGRES_DE_TESTE, abrir: () => postgresDeTeste() },
];

/** A new, migrated, empty PostgreSQL database on the tests' server, with its address. */
export async function postgresDeTeste(): Promise<BancoDeTeste & { url: string }> {
  const alvo = await novoBancoPostgres();
  const postgres = abrirPostgres(alvo.url, 4);
  await migrarPostgres(postgres.pool);
  return {
    banco: { dialeto: 'postgres', consultas: postgres.consultas },
    url: alvo.url,
    async close() {
      await postgres.close();
      await alvo.drop();
    },
  };
}
