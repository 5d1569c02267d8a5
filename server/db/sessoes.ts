import type { Db } from './database';
import type { UsuarioRow } from './usuarios';

/** Sessions, known by the SHA-256 of their token. */
export class SessoesRepo {
  private readonly insertStmt;
  private readonly usuarioStmt;
  private readonly othersStmt;
  private readonly purgeStmt;
  private readonly endStmt;
  private readonly desdeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, string, string]>(
      'INSERT INTO sessoes (token_hash, usuario_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.desdeStmt = db
      .prepare<[string], string>('SELECT created_at FROM sessoes WHERE token_hash = ?')
      .pluck();
    this.usuarioStmt = db.prepare<[string, string], UsuarioRow>(
      `SELECT u.* FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.aprovado = 1`,
    );
    this.othersStmt = db.prepare<[number, string]>(
      'DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?',
    );
    this.purgeStmt = db.prepare<[string]>('DELETE FROM sessoes WHERE expires_at <= ?');
    this.endStmt = db.prepare<[string]>('DELETE FROM sessoes WHERE token_hash = ?');
  }

  /** A session signed in at `now` (by default the clock's). */
  create(tokenHash: string, usuarioId: number, expiresAt: Date, now = new Date()): void {
    this.insertStmt.run(tokenHash, usuarioId, expiresAt.toISOString(), now.toISOString());
  }

  /** When the session's user signed in, or undefined for no such session. */
  desde(tokenHash: string): Date | undefined {
    const text = this.desdeStmt.get(tokenHash);
    return text === undefined ? undefined : new Date(text);
  }

  /** The approved user of a live session, or undefined. */
  usuario(tokenHash: string, now = new Date()): UsuarioRow | undefined {
    return this.usuarioStmt.get(tokenHash, now.toISOString());
  }

  /** Ends one session (logout). */
  end(tokenHash: string): void {
    this.endStmt.run(tokenHash);
  }

  /** Ends every other session of the user (after a password change). */
  endOthers(usuarioId: number, keepTokenHash: string): void {
    this.othersStmt.run(usuarioId, keepTokenHash);
  }

  purgeExpired(now = new Date()): number {
    return this.purgeStmt.run(now.toISOString()).changes;
  }
}
