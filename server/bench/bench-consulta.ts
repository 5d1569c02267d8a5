/*
 * Fills a 1,000-row table in memory and, when a PostgreSQL address is given, a matching one there,
 * then times the same lookup through each access path. Each path is a named closure in one list.
 * The rounds walk that list and append a mean per run to a shared map keyed by the name, from
 * which the medians are printed. The SQLite paths share one connection, so differences between
 * them come from the layers above it.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';

/*
 * npm run bench:consulta: time of one small read (a row by its unique key) through raw
 * better-sqlite3, a thin async wrapper over cached statements, Kysely as shipped (it prepares
 * every statement again) and Kysely over cached statements; with BENCH_PG=postgres://… the
 * same through pg and Kysely on PostgreSQL. Rounds alternate, so a busy machine hits each alike.
 */

const N = Number(process.env['BENCH_N'] ?? 50_000);
/**
 * With five runs the median is the third fastest, so two disturbed runs cannot move it.
 */
const ROUNDS = 5;

interface Esquema {
  termos: { id: number; versao: string; texto: string };
}

/**
 * Offers Kysely's dialect the two methods it needs of a database. Values are bound as parameters,
 * so the SQL text stays the same for every key and the map, which never evicts, stays small.
 */
function cacheDeStatements(db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
      return stmt;
    },
  };
}

async function medir(nome: string, fn: (i: number) => unknown, tempos: Map<string, number[]>) {
  const inicio = process.hrtime.bigint();
  // One query is in flight at a time, and synchronous results are awaited too, so each case pays
  // for the await.
  for (let i = 0; i < N; i++) await fn(i);
  // Nanoseconds to microseconds per query: 150,000,000 ns over 50,000 queries gives 3 µs.
  const us = Number(process.hrtime.bigint() - inicio) / 1000 / N;
  tempos.set(nome, [...(tempos.get(nome) ?? []), us]);
}

/**
 * Sorts a copy, since the runs are printed afterwards in round order.
 */
function mediana(v: number[]) {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main() {
  const db = new Database(':memory:');
  db.exec(
    'CREATE TABLE termos (id INTEGER PRIMARY KEY, versao TEXT NOT NULL UNIQUE, texto TEXT NOT NULL)',
  );
  const ins = db.prepare('INSERT INTO termos (versao, texto) VALUES (?, ?)');
  // Keys run from '0' to '999', matching the `i % 1000` of the lookups, so each one finds a row.
  for (let i = 0; i < 1000; i++) ins.run(String(i), `<p>Termo ${i}</p>`);
  const raw = db.prepare('SELECT id, versao, texto FROM termos WHERE versao = ?');
  const wrapper = async (v: string) => raw.get(v);
  const kysely = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: db }) });
  const kyselyCache = new Kysely<Esquema>({
    dialect: new SqliteDialect({ database: cacheDeStatements(db) }),
  });
  // The query is built and compiled to SQL on every call, so that cost is part of both Kysely
  // figures.
  const k = (q: Kysely<Esquema>, v: string) =>
    q
      .selectFrom('termos')
      .select(['id', 'versao', 'texto'])
      .where('versao', '=', v)
      .executeTakeFirst();

  const casos: [string, (i: number) => unknown][] = [
    ['sqlite: better-sqlite3, statement prepared once', (i) => raw.get(String(i % 1000))],
    ['sqlite: async wrapper over that statement', (i) => wrapper(String(i % 1000))],
    ['sqlite: Kysely as shipped (prepare per query)', (i) => k(kysely, String(i % 1000))],
    ['sqlite: Kysely over cached statements', (i) => k(kyselyCache, String(i % 1000))],
  ];

  const url = process.env['BENCH_PG'];
  let pool: pg.Pool | undefined;
  if (url) {
    // A named statement belongs to its connection; with just one, it is parsed once and then
    // reused.
    pool = new pg.Pool({ connectionString: url, max: 1 });
    // A run that failed midway leaves its table behind.
    await pool.query('DROP TABLE IF EXISTS termos_bench');
    await pool.query(
      'CREATE TABLE termos_bench (id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY, versao text NOT NULL UNIQUE, texto text NOT NULL)',
    );
    await pool.query(
      "INSERT INTO termos_bench (versao, texto) SELECT g::text, '<p>Termo ' || g || '</p>' FROM generate_series(0, 999) g",
    );
    const kpg = new Kysely<{ termos_bench: Esquema['termos'] }>({
      dialect: new PostgresDialect({ pool }),
    });
    casos.push(
      [
        'postgres: pg, named prepared statement',
        (i) =>
          pool!.query({
            name: 'termo',
            text: 'SELECT id, versao, texto FROM termos_bench WHERE versao = $1',
            values: [String(i % 1000)],
          }),
      ],
      [
        'postgres: pg, unnamed statement',
        (i) =>
          pool!.query('SELECT id, versao, texto FROM termos_bench WHERE versao = $1', [
            String(i % 1000),
          ]),
      ],
      [
        'postgres: Kysely',
        (i) =>
          kpg
            .selectFrom('termos_bench')
            .select(['id', 'versao', 'texto'])
            .where('versao', '=', String(i % 1000))
            .executeTakeFirst(),
      ],
    );
  }

  const tempos = new Map<string, number[]>();
  for (let r = 0; r < ROUNDS; r++) for (const [nome, fn] of casos) await medir(nome, fn, tempos);
  for (const [nome] of casos) {
    const v = tempos.get(nome)!;
    console.log(
      `${nome.padEnd(50)} median ${mediana(v).toFixed(2)} µs/query (runs ${v.map((x) => x.toFixed(2)).join(', ')})`,
    );
  }
  if (pool) {
    await pool.query('DROP TABLE termos_bench');
    await pool.end();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
