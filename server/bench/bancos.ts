/*
 * The bench's databases: seeded once and kept in server/data/bench/, then copied for each run
 * with sessions minted for its accounts (a thousand logins would be a thousand slow hashes).
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../db/database';
import { repositories } from '../db/repositories';
import { newToken, sha256 } from '../domain/security';
import { DEMO_EMAIL, REVENDAS_DOMINIO, seedDatabase, type SeedOptions } from '../seed/seed';
import { ROOT } from '../settings';
import type { Conta } from './carga';

/** The demo accounts' password in every bench database. */
export const PASSWORD = 'bench-123';
const CACHE_DIR = join(ROOT, 'server', 'data', 'bench');
/** The quote list as the app asks for it. */
export const LIST = '/api/v1/orcamento/page/1?status=1,2,3,4&searchText=';

/**
 * A seeded database of these sizes, built once and kept: its name carries the migrations,
 * the seed's code and the sizes, so a change to any of them builds a new one.
 */
export async function banco(options: Omit<SeedOptions, 'demoPassword'>): Promise<string> {
  const hash = createHash('sha256').update(JSON.stringify(options));
  const migrations = join(ROOT, 'server', 'db', 'migrations');
  for (const file of readdirSync(migrations).sort())
    hash.update(readFileSync(join(migrations, file)));
  for (const file of ['seed.ts', 'dados.ts'])
    hash.update(readFileSync(join(ROOT, 'server', 'seed', file)));
  const name = `${options.quotes}q-${options.products}p${options.resellers ? `-${options.resellers.count}r` : ''}-${hash.digest('hex').slice(0, 12)}.db`;
  const file = join(CACHE_DIR, name);
  if (existsSync(file)) return file;
  mkdirSync(CACHE_DIR, { recursive: true });
  const building = `${file}.building`;
  rmSync(building, { force: true });
  process.stdout.write(`Seeding ${name}... `);
  const started = Date.now();
  const db = openDatabase(building);
  await seedDatabase(db, { ...options, demoPassword: PASSWORD });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  for (const extra of ['-wal', '-shm']) rmSync(`${building}${extra}`, { force: true });
  renameSync(building, file);
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

/** A scratch copy of a kept database, with sessions minted for its accounts. */
export async function copia(
  file: string,
  dir: string,
  prepare?: (db: ReturnType<typeof openDatabase>) => void,
) {
  const target = join(dir, `bench-${Date.now()}.db`);
  copyFileSync(file, target);
  const db = openDatabase(target);
  const repos = repositories(db);
  const tokens = new Map<number, string>();
  const expires = new Date(Date.now() + 86_400_000);
  await repos.transacao(async (r) => {
    for (const id of db
      .prepare('SELECT id FROM usuarios WHERE aprovado = 1')
      .pluck()
      .all() as number[]) {
      const token = newToken();
      await r.sessoes.create(sha256(token), id, expires);
      tokens.set(id, token);
    }
    prepare?.(db);
  });
  // The load's accounts (1,000 resellers), each with its newest open quote for the writes.
  const contas: Conta[] = (
    db
      .prepare(
        `SELECT o.usuario_id, max(o.id) AS id FROM orcamentos o JOIN usuarios u ON u.id = o.usuario_id
         WHERE o.status = 1 AND u.email LIKE ? GROUP BY o.usuario_id`,
      )
      .all(`%@${REVENDAS_DOMINIO}`) as { usuario_id: number; id: number }[]
  ).map((r) => ({ token: tokens.get(r.usuario_id)!, leitura: LIST, orcamento: r.id }));
  const demo = (await repos.usuarios.byEmail(DEMO_EMAIL))!.id;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { file: target, token: tokens.get(demo)!, contas };
}
