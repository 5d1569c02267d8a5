import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ehPostgres, semSenha } from './conexao';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, 'migrations');

/**
 * Opens (creating when needed) the database at `file`, or an in-memory one for ":memory:",
 * and brings its schema up to date (unless `migrar` is false: the operator's check and
 * backup read a database as it is, damaged ones included).
 */
export function openDatabase(file: string, { migrar = true } = {}): Db {
  // Taken as a path, "postgres://…" would become a folder named "postgres:".
  if (ehPostgres(file))
    throw new Error(`${semSenha(file)} is a PostgreSQL server, not a SQLite file.`);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  // Reading a damaged file as it is: the other settings read its schema, which may fail.
  if (!migrar) return db;
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // WAL makes NORMAL durable enough for a demo back end and much faster on writes.
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/** What PRAGMA quick_check finds wrong ([] for a sound database); it reads every page once. */
export function problemasDoBanco(db: Db): string[] {
  const linhas = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  return linhas.length === 1 && linhas[0] === 'ok' ? [] : linhas;
}

/**
 * Opens `file` for the server: a database that cannot be opened or fails quick_check is
 * refused with one line saying so and what to do, instead of serving 500s on some reads.
 */
export function openVerificado(file: string): Db {
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    const [problema, ...outros] = problemasDoBanco(db);
    if (problema) throw new Error(`${problema}${outros.length ? ` (+${outros.length} more)` : ''}`);
    return db;
  } catch (err) {
    db?.close();
    throw new Error(
      `Database ${file} failed its check at start: ${err instanceof Error ? err.message : err}. ` +
        'Restore it from a backup (server/README.md, "Backup and restore"); npm run admin -- check lists the damage.',
    );
  }
}

/**
 * Applies, in order and each in its own transaction, the numbered files of
 * `db/migrations` ("001-schema.sql", ...) that the database has not seen yet. Each
 * transaction takes the write lock first and looks again at what is applied, so processes
 * starting together on one new file apply each migration once.
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = db.prepare<[number], number>('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: string[] = [];
  for (const name of readdirSync(dir)
    .filter((f) => /^\d+-.+\.sql$/.test(f))
    .sort()) {
    const version = Number(name.slice(0, name.indexOf('-')));
    if (applied.get(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    const aplicou = db
      .transaction(() => {
        if (applied.get(version)) return false;
        db.exec(sql);
        record.run(version, name);
        return true;
      })
      .immediate();
    if (aplicou) done.push(name);
  }
  return done;
}
