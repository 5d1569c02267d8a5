import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';

describe('migrations', () => {
  it('apply in order once; reopening a database applies nothing again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-db-'));
    try {
      const file = join(dir, 'sub', 'vantora.db');
      const db = openDatabase(file);
      const applied = db
        .prepare('SELECT version, name FROM schema_migrations ORDER BY version')
        .all();
      expect(applied).toEqual([
        { version: 1, name: '001-schema.sql' },
        { version: 2, name: '002-busca-produtos.sql' },
      ]);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
      const again = openDatabase(file);
      expect(migrate(again)).toEqual([]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
