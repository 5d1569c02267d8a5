import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import type { Esquema } from './esquema';

/** The typed queries of the repositories, over either dialect. */
export type Consultas = Kysely<Esquema>;

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/** Which engine a database runs on; the few queries that differ ask it. */
export type Dialeto = 'sqlite' | 'postgres';

/** One database as the repositories reach it; on SQLite, with its connection (pragmas, backups). */
export type Banco =
  | { dialeto: 'sqlite'; consultas: Consultas; db: Db }
  | { dialeto: 'postgres'; consultas: Consultas };

/** Whether VANTORA_DB names a PostgreSQL server rather than a SQLite file. */
export function ehPostgres(destino: string): boolean {
  return POSTGRES_URL.test(destino);
}

/** The address with its password hidden, for start lines and errors. */
export function semSenha(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:/@]*):[^@]*@/i, '$1:***@');
}

/**
 * Marks a SQLite query whose rows come back as arrays of their columns, in order: for hot
 * reads, better-sqlite3 builds arrays at about twice the speed of objects.
 */
export const EM_LISTAS = '/* listas */ ';

/**
 * Kysely over a better-sqlite3 connection. Kysely prepares every statement again (about
 * 16 µs a query here, against 2 µs for the statement itself), so each SQL text is prepared
 * once per connection, as the repositories did by hand.
 */
export function consultasSqlite(db: Db): Consultas {
  const preparados = new Map<string, Statement>();
  // Bounded: a list of n placeholders is a text of its own, so the texts need not be few.
  const MAX_PREPARADOS = 500;
  const preparar = (sql: string) => {
    let stmt = preparados.get(sql);
    if (!stmt) {
      if (preparados.size >= MAX_PREPARADOS) preparados.delete(preparados.keys().next().value!);
      stmt = db.prepare(sql);
      if (sql.startsWith(EM_LISTAS)) stmt.raw();
      preparados.set(sql, stmt);
    }
    return stmt;
  };
  const consultas = new Kysely<Esquema>({
    dialect: new SqliteDialect({ database: { close: () => db.close(), prepare: preparar } }),
  });
  CONEXOES.set(consultas, { db, preparar });
  return consultas;
}

/** A SQLite connection with the statements prepared on it, one per SQL text. */
export interface ConexaoSqlite {
  db: Db;
  preparar(sql: string): Statement;
}

const CONEXOES = new WeakMap<Consultas, ConexaoSqlite>();

/**
 * The SQLite connection under `consultas` (not under a transaction's queries, which run on
 * Kysely's hold of it), for hot reads run at once: Kysely's turn on the connection (its lock
 * and awaits) costs more than the statements. Such a read sees only committed data while no
 * transaction is open on the connection.
 */
export function conexaoSqlite(consultas: Consultas): ConexaoSqlite | undefined {
  return CONEXOES.get(consultas);
}

/**
 * The rows of one read run at once (see `conexaoSqlite`); undefined when it cannot be, and the
 * read goes through Kysely (inside a transaction, or while one holds the connection).
 */
export function lerJa(
  consultas: Consultas,
  sql: string,
  parametros: readonly unknown[],
): unknown[] | undefined {
  const conexao = CONEXOES.get(consultas);
  if (!conexao || conexao.db.inTransaction) return undefined;
  const stmt = conexao.preparar(sql);
  return stmt.reader ? stmt.all(parametros) : undefined;
}

// pg gives bigint (COUNT(*), sums of integers) as text; the repositories count in numbers,
// exact below 2^53.
const TIPOS = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export interface Postgres {
  pool: pg.Pool;
  consultas: Consultas;
  close(): Promise<void>;
}

/** A pool of `tamanho` connections to the server at `url` and Kysely over it. */
export function abrirPostgres(url: string, tamanho: number): Postgres {
  const pool = new pg.Pool({ connectionString: url, max: tamanho, types: TIPOS });
  // A connection the server drops must not take the process down: idle, the pool lets it go;
  // lent out, its queries fail and the pool lets it go when it comes back.
  pool.on('error', () => {});
  pool.on('connect', (cliente) => cliente.on('error', () => {}));
  const consultas = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
  return { pool, consultas, close: () => consultas.destroy() };
}

// Any fixed number; every instance of this server takes the same one at start.
const TRAVA_DE_INICIO = 7_317_032;

/**
 * Runs `fn` holding the start lock of the database (a session advisory lock on one
 * connection): instances starting together on one new database take turns, so the schema
 * is migrated (and the data seeded) once.
 */
export async function sobTravaDeInicio<T>(
  pool: pg.Pool,
  fn: (cliente: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const cliente = await pool.connect();
  let falha: unknown;
  try {
    await cliente.query('SELECT pg_advisory_lock($1)', [TRAVA_DE_INICIO]);
    try {
      return await fn(cliente);
    } finally {
      await cliente.query('SELECT pg_advisory_unlock($1)', [TRAVA_DE_INICIO]);
    }
  } catch (err) {
    falha = err;
    throw err;
  } finally {
    // A connection that failed may still hold the lock: it is closed rather than reused.
    cliente.release(falha instanceof Error ? falha : undefined);
  }
}

const MIGRATIONS_DIR = join(__dirname, 'migrations-postgres');

/**
 * Applies, in order and each in its own transaction, the numbered files of
 * `db/migrations-postgres` that the database has not seen yet, under the start lock.
 */
export function migrarPostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  return sobTravaDeInicio(pool, (cliente) => migrarNaConexao(cliente, dir));
}

/** The migrations on a connection that holds the start lock already. */
export async function migrarNaConexao(
  cliente: pg.PoolClient,
  dir = MIGRATIONS_DIR,
): Promise<string[]> {
  await cliente.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const { rows } = await cliente.query<{ version: number }>(
    'SELECT version FROM schema_migrations',
  );
  const applied = new Set(rows.map((r) => r.version));
  const done: string[] = [];
  for (const name of readdirSync(dir)
    .filter((f) => /^\d+-.+\.sql$/.test(f))
    .sort()) {
    const version = Number(name.slice(0, name.indexOf('-')));
    if (applied.has(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    await cliente.query('BEGIN');
    try {
      await cliente.query(sql);
      await cliente.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        version,
        name,
      ]);
      await cliente.query('COMMIT');
    } catch (err) {
      await cliente.query('ROLLBACK');
      throw new Error(`Migration ${name} failed: ${err instanceof Error ? err.message : err}`);
    }
    done.push(name);
  }
  return done;
}

/** Whether a write failed on a UNIQUE constraint or a primary key, in either dialect. */
export function violouUnicidade(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // PostgreSQL tells both as 23505; SQLite has a code for each.
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

type BancoSqlite = Extract<Banco, { dialeto: 'sqlite' }>;

const BANCOS_SQLITE = new WeakMap<Db, BancoSqlite>();

/**
 * The one Kysely of a SQLite connection. Kysely serializes the queries of one connection
 * (a transaction holds it until it ends), which holds only if every query goes through the
 * same instance.
 */
export function bancoSqlite(db: Db): BancoSqlite {
  let banco = BANCOS_SQLITE.get(db);
  if (!banco)
    BANCOS_SQLITE.set(db, (banco = { dialeto: 'sqlite', consultas: consultasSqlite(db), db }));
  return banco;
}

/** PostgreSQL's answer to a transaction that lost a race with another (it may run again). */
function perdeuCorrida(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

const TENTATIVAS = 10;

/**
 * The wait before try `tentativa + 1`: random, so the losers of one race do not meet again at
 * once, within a window that doubles each time (4, 8 … 256 ms, then 256 ms), so that many writers of one
 * row get through in turn instead of running out of tries together.
 */
export function pausaAntesDe(tentativa: number, sorte = Math.random): number {
  return sorte() * 2 ** Math.min(tentativa + 1, 8);
}

/**
 * Runs `fn` as one transaction that no other writer interleaves with: a check and the write
 * it allows stay one. SQLite: BEGIN IMMEDIATE takes the write lock before the check reads
 * (other processes wait). PostgreSQL: SERIALIZABLE, run again after a short random pause
 * when it lost a race (up to 10 tries), so `fn`
 * must do nothing but queries on `trx`. Queries on the outer `consultas` inside `fn` would
 * wait for the transaction itself on SQLite: everything inside goes through `trx`.
 */
export async function transacao<T>(banco: Banco, fn: (trx: Consultas) => Promise<T>): Promise<T> {
  if (banco.dialeto === 'sqlite')
    return banco.consultas.connection().execute(async (c) => {
      await sql`BEGIN IMMEDIATE`.execute(c);
      let resultado: T;
      try {
        resultado = await fn(c);
      } catch (err) {
        // SQLite may have ended it already (a full disk, say); the first error is the one told.
        await sql`ROLLBACK`.execute(c).catch(() => {});
        throw err;
      }
      await sql`COMMIT`.execute(c);
      return resultado;
    });
  for (let tentativa = 1; ; tentativa++) {
    try {
      return await banco.consultas.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (err) {
      if (tentativa >= TENTATIVAS || !perdeuCorrida(err)) throw err;
    }
    await new Promise((pronto) => setTimeout(pronto, pausaAntesDe(tentativa)));
  }
}
