import { sql } from 'kysely';
import type { Consultas, Dialeto } from './conexao';

/**
 * Runs `fn`'s queries as one unit: inside the caller's transaction when there is one, in a
 * transaction of their own when not. SQLite: a savepoint on its one connection (it nests in
 * an open transaction, and starts a deferred one otherwise), Kysely's mutex holding the
 * connection meanwhile. PostgreSQL: the open transaction, or one of `isolamento`.
 */
export function atomico<T>(
  consultas: Consultas,
  dialeto: Dialeto,
  fn: (c: Consultas) => Promise<T>,
  isolamento: 'read committed' | 'repeatable read' = 'read committed',
): Promise<T> {
  if (dialeto === 'postgres') {
    if (consultas.isTransaction) return fn(consultas);
    const t = consultas.transaction().setIsolationLevel(isolamento);
    return isolamento === 'repeatable read'
      ? t.setAccessMode('read only').execute(fn)
      : t.execute(fn);
  }
  const emSavepoint = async (c: Consultas) => {
    await sql`SAVEPOINT atomico`.execute(c);
    let resultado: T;
    try {
      resultado = await fn(c);
    } catch (err) {
      await sql`ROLLBACK TO atomico`.execute(c).catch(() => {});
      await sql`RELEASE atomico`.execute(c).catch(() => {});
      throw err;
    }
    await sql`RELEASE atomico`.execute(c);
    return resultado;
  };
  return consultas.isTransaction
    ? emSavepoint(consultas)
    : consultas.connection().execute(emSavepoint);
}
