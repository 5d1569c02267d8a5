import type { Db } from './database';

export interface FalhasLogin {
  falhas: number;
  ultima_em: string;
  bloqueado_ate: string | null;
}

/** The tally of failed sign-ins of each e-mail. */
export class FalhasLoginRepo {
  private readonly getStmt;
  private readonly putStmt;
  private readonly clearStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], FalhasLogin>(
      'SELECT falhas, ultima_em, bloqueado_ate FROM falhas_login WHERE email = ?',
    );
    this.putStmt = db.prepare<[string, number, string, string | null]>(
      `INSERT INTO falhas_login (email, falhas, ultima_em, bloqueado_ate) VALUES (?, ?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET falhas = excluded.falhas,
         ultima_em = excluded.ultima_em, bloqueado_ate = excluded.bloqueado_ate`,
    );
    this.clearStmt = db.prepare<[string]>('DELETE FROM falhas_login WHERE email = ?');
  }

  get(email: string): FalhasLogin | undefined {
    return this.getStmt.get(email);
  }

  put(email: string, falhas: number, ultimaEm: Date, bloqueadoAte: Date | null): void {
    this.putStmt.run(email, falhas, ultimaEm.toISOString(), bloqueadoAte?.toISOString() ?? null);
  }

  clear(email: string): void {
    this.clearStmt.run(email);
  }
}
