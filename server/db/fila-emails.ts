import type { Db } from './database';

export interface EmailNaFila {
  id: number;
  tag: string;
  /** The message as JSON (`Mensagem` of the mailer). */
  mensagem: string;
  tentativas: number;
  proxima_em: string;
  enviada_em: string | null;
  erro: string | null;
  created_at: string;
}

/** The durable queue of notices. */
export class FilaEmailsRepo {
  private readonly addStmt;
  private readonly dueStmt;
  private readonly claimStmt;
  private readonly sentStmt;
  private readonly failedStmt;
  private readonly listStmt;

  constructor(db: Db) {
    this.addStmt = db.prepare<[string, string, string, string]>(
      'INSERT INTO fila_emails (tag, mensagem, proxima_em, created_at) VALUES (?, ?, ?, ?)',
    );
    this.dueStmt = db
      .prepare<[string], number>(
        `SELECT id FROM fila_emails WHERE enviada_em IS NULL AND proxima_em <= ?
         ORDER BY proxima_em LIMIT 50`,
      )
      .pluck();
    this.claimStmt = db.prepare<[string, number, string], EmailNaFila>(
      `UPDATE fila_emails SET proxima_em = ?, tentativas = tentativas + 1
       WHERE id = ? AND enviada_em IS NULL AND proxima_em <= ? RETURNING *`,
    );
    this.sentStmt = db.prepare<[string, number]>(
      'UPDATE fila_emails SET enviada_em = ?, erro = NULL WHERE id = ?',
    );
    this.failedStmt = db.prepare<[string, string, number]>(
      'UPDATE fila_emails SET proxima_em = ?, erro = ? WHERE id = ? AND enviada_em IS NULL',
    );
    this.listStmt = db.prepare<[], EmailNaFila>(
      'SELECT * FROM fila_emails ORDER BY enviada_em IS NOT NULL, id',
    );
  }

  add(tag: string, mensagem: string, now: Date): number {
    const at = now.toISOString();
    return Number(this.addStmt.run(tag, mensagem, at, at).lastInsertRowid);
  }

  due(now: Date): number[] {
    return this.dueStmt.all(now.toISOString());
  }

  /**
   * Takes a due notice for sending: no other process takes it before `lease`. Undefined when
   * it is not due (sent, or taken by another process).
   */
  claim(id: number, now: Date, lease: Date): EmailNaFila | undefined {
    return this.claimStmt.get(lease.toISOString(), id, now.toISOString());
  }

  sent(id: number, now: Date): void {
    this.sentStmt.run(now.toISOString(), id);
  }

  failed(id: number, retryAt: Date, erro: string): void {
    this.failedStmt.run(retryAt.toISOString(), erro, id);
  }

  all(): EmailNaFila[] {
    return this.listStmt.all();
  }
}
