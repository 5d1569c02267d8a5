import type { Consultas } from './conexao';

export interface SolicitacaoExclusao {
  id: number;
  usuario_id: number;
  nome: string;
  email: string;
  created_at: string;
}

/** Account deletion requests, one per account; the account's deletion removes its request. */
export class SolicitacoesExclusaoRepo {
  constructor(private readonly db: Consultas) {}

  /** Records the request; a second one for the same account keeps the first. */
  async registrar(usuarioId: number): Promise<void> {
    await this.db
      .insertInto('solicitacoes_exclusao')
      .values({ usuario_id: usuarioId })
      .onConflict((oc) => oc.column('usuario_id').doNothing())
      .execute();
  }

  /** The open requests, oldest first. */
  todas(): Promise<SolicitacaoExclusao[]> {
    return this.db
      .selectFrom('solicitacoes_exclusao as s')
      .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
      .select(['s.id', 's.usuario_id', 'u.nome', 'u.email', 's.created_at'])
      .orderBy('s.id')
      .execute();
  }
}
