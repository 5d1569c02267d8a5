import type { OrcamentoRow } from '../db/orcamentos';
import type { Repositories } from '../db/repositories';
import { STATUS_ORCAMENTO } from '../domain/status-orcamento';
import { ApiError } from '../http/errors';

const NAO_ENCONTRADO = 'Orçamento não encontrado.';
const NAO_ABERTO_ITENS = 'Este orçamento não está aberto. Reabra-o para alterar os produtos.';

/** The user's quote, or 404 whether it does not exist or is someone else's. */
export function orcamentoDoUsuario(
  repos: Repositories,
  id: number,
  usuarioId: number,
): OrcamentoRow {
  const row = repos.orcamentos.byId(id, usuarioId);
  if (!row) throw new ApiError(404, NAO_ENCONTRADO);
  return row;
}

/** Items change only while the quote is open. */
export function exigeAberto(row: OrcamentoRow): void {
  if (row.status !== STATUS_ORCAMENTO.aberto) throw new ApiError(422, NAO_ABERTO_ITENS);
}

/**
 * Runs a check and the write it allows as one: BEGIN IMMEDIATE takes the write lock before
 * the check reads, so no other process (VANTORA_WORKERS) commits in between.
 */
export function checarEEscrever<T>(repos: Repositories, fn: () => T): T {
  return repos.db.transaction(fn).immediate();
}
