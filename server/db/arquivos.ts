import type { Db } from './database';

export interface Arquivo {
  id: number;
  path: string;
  mime: string;
  bytes: Buffer;
}

/** Pictures and uploads, kept in the database and served at their path. */
export class ArquivosRepo {
  private readonly upsert;
  private readonly byPathStmt;
  private readonly byIdStmt;
  private readonly byPathsStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, Buffer], { id: number }>(
      `INSERT INTO arquivos (path, mime, bytes) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes
       RETURNING id`,
    );
    this.byPathStmt = db.prepare<[string], Arquivo>(
      'SELECT id, path, mime, bytes FROM arquivos WHERE path = ?',
    );
    this.byIdStmt = db.prepare<[number], Arquivo>(
      'SELECT id, path, mime, bytes FROM arquivos WHERE id = ?',
    );
    this.byPathsStmt = db.prepare<[string], { path: string; bytes: Buffer }>(
      'SELECT path, bytes FROM arquivos WHERE path IN (SELECT value FROM json_each(?))',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM arquivos WHERE path = ?');
  }

  /** Stores `bytes` at `path` (replacing what was there) and gives the file's id. */
  put(path: string, mime: string, bytes: Buffer): number {
    return this.upsert.get(path, mime, bytes)!.id;
  }

  byPath(path: string): Arquivo | undefined {
    return this.byPathStmt.get(path);
  }

  /** The contents of several files in one query, by path. */
  bytesByPath(paths: readonly string[]): Map<string, Buffer> {
    const map = new Map<string, Buffer>();
    if (paths.length === 0) return map;
    for (const row of this.byPathsStmt.all(JSON.stringify(paths))) map.set(row.path, row.bytes);
    return map;
  }

  delete(path: string): void {
    this.deleteStmt.run(path);
  }

  byId(id: number): Arquivo | undefined {
    return this.byIdStmt.get(id);
  }
}
