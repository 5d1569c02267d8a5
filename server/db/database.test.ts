import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
      const files = readdirSync(join(__dirname, 'migrations')).filter((f) => f.endsWith('.sql'));
      expect(files.length).toBeGreaterThanOrEqual(3);
      expect(applied).toEqual(
        files.sort().map((name) => ({ version: Number(name.slice(0, 3)), name })),
      );
      expect(applied[0]).toEqual({ version: 1, name: '001-schema.sql' });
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
