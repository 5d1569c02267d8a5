/*
 * Upgrades a database that already holds push deliveries and checks what becomes of them. An
 * in-memory database is first built with the older migrations alone, filled with one sent and two
 * pending deliveries, and then migrated the rest of the way. The repository's own queue calls,
 * given a fixed time, then show which deliveries are still due.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { migrate } from '../db/database';
import { repositories } from '../db/repositories';

it('deliveries queued before they had an expiry keep their state and expire a day after their notification', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
  try {
    const antes = join(dir, 'antes');
    mkdirSync(antes);
    const todas = join(__dirname, '..', 'db', 'migrations');
    // Names compare as text, so a file starting with 011 is copied, while one starting with 012
    // and going on is greater than '012' and stays out.
    for (const f of readdirSync(todas).filter((f) => f < '012')) {
      copyFileSync(join(todas, f), join(antes, f));
    }
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, antes);
    db.exec(`
      INSERT INTO topicos (id, nome) VALUES (50, 'teste');
      INSERT INTO notificacoes (id, titulo, corpo, topico_id, created_at)
        VALUES (1, 'Velha', 'x', 50, '2026-12-20T08:00:00.000Z'),
               (2, 'Nova', 'y', 50, '2026-12-26T09:30:00.000Z');
      INSERT INTO dispositivos (id, token_hash, token) VALUES (1, 'h1', 't1'), (2, 'h2', 't2');
      INSERT INTO entregas_push (id, notificacao_id, dispositivo_id, estado, tentativas, proxima_em,
          enviada_em, mensagem_fcm)
        VALUES (1, 1, 1, 'enviada', 1, '2026-12-20T08:00:01.000Z', '2026-12-20T08:00:01.000Z', 'm/1'),
               (2, 1, 2, 'pendente', 3, '2026-12-20T08:00:07.000Z', NULL, NULL),
               (3, 2, 1, 'pendente', 0, '2026-12-26T09:30:00.000Z', NULL, NULL);
    `);
    migrate(db);
    const repos = repositories(db);
    const agora = new Date('2026-12-26T10:00:00.000Z');
    // Delivery 3 belongs to a notification of 26 December 09:30, so it lasts until 09:30 on the
    // 27th, and taking it raises its attempts from 0 to 1. Delivery 2 was due too, but its day
    // ended on 21 December at 08:00.
    const tomadas = await repos.entregasPush.tomar(agora, new Date('2026-12-26T10:00:30.000Z'), 10);
    expect(tomadas.map((e) => [e.id, e.expira_em, e.tentativas])).toEqual([
      [3, '2026-12-27T09:30:00.000Z', 1],
    ]);
    // Taking delivery 3 leaves it counted as pending.
    expect(await repos.entregasPush.situacao()).toEqual([
      expect.objectContaining({ notificacao_id: 2, pendente: 1 }),
      expect.objectContaining({ notificacao_id: 1, enviada: 1, expirada: 1, pendente: 0 }),
    ]);
    expect(db.prepare('SELECT mensagem_fcm FROM entregas_push WHERE id = 1').pluck().get()).toBe(
      'm/1',
    );
    // The queue's index of pending rows came back with the table.
    expect(
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE tbl_name = 'entregas_push' AND type = 'index' AND sql IS NOT NULL ORDER BY name",
        )
        .pluck()
        .all(),
    ).toEqual(['entregas_push_dispositivo', 'entregas_push_pendentes']);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
