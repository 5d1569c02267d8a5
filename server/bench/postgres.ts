/* The bench's PostgreSQL databases: a kept SQLite bench database copied into a new database. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { copiarParaPostgres } from '../db/copiar-para-postgres';
import { openDatabase } from '../db/database';

export interface BancoDeCarga {
  url: string;
  drop(): Promise<void>;
}

/** Runs one statement on the server at `url` (its own database). */
async function noServidor(url: string, sql: string) {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(sql);
  } finally {
    await cliente.end();
  }
}

/**
 * A new database on the PostgreSQL server at `url` holding a copy of the SQLite `file`
 * (sessions included), dropped at the end of the run.
 */
export async function copiaPostgres(url: string, file: string): Promise<BancoDeCarga> {
  const nome = `vantora_bench_${process.pid}_${randomBytes(3).toString('hex')}`;
  await noServidor(url, `CREATE DATABASE ${nome}`);
  const destino = url.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/i, `$1/${nome}`);
  const drop = () => noServidor(url, `DROP DATABASE ${nome} WITH (FORCE)`);
  const db = openDatabase(file);
  try {
    process.stdout.write(`Copying into PostgreSQL... `);
    const started = Date.now();
    await copiarParaPostgres(db, destino);
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (err) {
    await drop();
    throw err;
  } finally {
    db.close();
  }
  return { url: destino, drop };
}
