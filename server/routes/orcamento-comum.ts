import type { OrcamentoRow } from '../db/orcamentos';
import type { Repositories } from '../db/repositories';
import { STATUS_ORCAMENTO } from '../domain/status-orcamento';
import { ApiError } from '../http/errors';

const NAO_ENCONTRADO = 'Orçamento não encontrado.';
const NAO_ABERTO_ITENS = 'Este orçamento não está aberto. Reabra-o para alterar os produtos.';

/** The user's quote, or 404 whether it does not exist or is someone else's. */
export async function orcamentoDoUsuario(
  repos: Pick<Repositories, 'orcamentos'>,
  id: number,
  usuarioId: number,
): Promise<OrcamentoRow> {
  const row = await repos.orcamentos.byId(id, usuarioId);
  if (!row) throw new ApiError(404, NAO_ENCONTRADO);
  return row;
}

/** Items change only while the quote is open. */
export function exigeAberto(row: OrcamentoRow): void {
  if (row.status !== STATUS_ORCAMENTO.aberto) throw new ApiError(422, NAO_ABERTO_ITENS);
}
