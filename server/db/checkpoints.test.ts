import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointsEmThread, type Checkpoint } from './checkpoints';
import { openDatabase, type Db } from './database';

describe('checkpoints in a thread', () => {
  let dir: string;
  let db: Db;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('take them off the connection, copy every committed page, and give them back at the stop', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-checkpoints-'));
    db = openDatabase(join(dir, 'v.db'));
    db.exec('CREATE TABLE peso (id INTEGER PRIMARY KEY, dados BLOB)');
    const vistos: Checkpoint[] = [];
    const parar = checkpointsEmThread(db, { intervaloMs: 20, aoCheckpoint: (c) => vistos.push(c) });
    try {
      await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0), {
        timeout: 30_000,
      });
      // ~2,500 pages: past SQLite's threshold, which the connection would have checkpointed.
      const insere = db.prepare('INSERT INTO peso (dados) VALUES (?)');
      for (let i = 0; i < 200; i++) db.transaction(() => insere.run(Buffer.alloc(50_000, i)))();
      await vi.waitFor(
        () => expect(vistos.some((c) => c.log > 1000 && c.checkpointed === c.log)).toBe(true),
        { timeout: 30_000 },
      );
    } finally {
      await parar();
    }
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  }, 60_000);
});
