import type { Db } from './database';

export interface SolicitacaoExclusao {
  id: number;
  usuario_id: number;
  nome: string;
  email: string;
  created_at: string;
}

/** Account deletion requests, one per account; the account's deletion removes its request. */
export class SolicitacoesExclusaoRepo {
  private readonly insertStmt;
  private readonly allStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number]>(
      'INSERT INTO solicitacoes_exclusao (usuario_id) VALUES (?) ON CONFLICT (usuario_id) DO NOTHING',
    );
    this.allStmt = db.prepare<[], SolicitacaoExclusao>(
      `SELECT s.id, s.usuario_id, u.nome, u.email, s.created_at
       FROM solicitacoes_exclusao s JOIN usuarios u ON u.id = s.usuario_id
       ORDER BY s.id`,
    );
  }

  /** Records the request; a second one for the same account keeps the first. */
  registrar(usuarioId: number): void {
    this.insertStmt.run(usuarioId);
  }

  /** The open requests, oldest first. */
  todas(): SolicitacaoExclusao[] {
    return this.allStmt.all();
  }
}
