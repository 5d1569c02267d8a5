import type { Db } from './database';

/** One-time keys for the logo of a new registration, known by their SHA-256. */
export class ChavesLogoRepo {
  private readonly putStmt;
  private readonly useStmt;

  constructor(db: Db) {
    this.putStmt = db.prepare<[number, string, string]>(
      `INSERT INTO chaves_logo (usuario_id, chave_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (usuario_id) DO UPDATE SET chave_hash = excluded.chave_hash,
         expires_at = excluded.expires_at`,
    );
    this.useStmt = db.prepare<[number, string, string]>(
      'DELETE FROM chaves_logo WHERE usuario_id = ? AND chave_hash = ? AND expires_at > ?',
    );
  }

  put(usuarioId: number, chaveHash: string, expiresAt: Date): void {
    this.putStmt.run(usuarioId, chaveHash, expiresAt.toISOString());
  }

  /** Spends the account's key: true once for the right, live key, false ever after. */
  usar(usuarioId: number, chaveHash: string, now: Date): boolean {
    return this.useStmt.run(usuarioId, chaveHash, now.toISOString()).changes === 1;
  }
}
