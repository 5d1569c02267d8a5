import fastJson, { type Schema } from 'fast-json-stringify';
import type { Filtro } from '../db/orcamentos-pagina';
import type { OrcamentosRepo } from '../db/orcamentos';
import { toProduto, type ProdutosRepo } from '../db/produtos';
import { orcamentoRecordDe } from '../domain/orcamento-view';
import { envelope, offsetOf, PAGE_SIZE } from '../http/deps';
import { orcamentoSchema, pageOf, produtoSchema } from '../http/schemas';

/** One page of a hot read-only listing, as the routes ask for it. */
export type Leitura =
  | { lista: 'orcamentos'; usuarioId: number; filtro: Filtro; page: number }
  /** The catalogue, or its products matching `word` when one is given. */
  | { lista: 'produtos'; page: number; word?: string }
  | { lista: 'categoria'; page: number; categoria: number };

/** What the listings read from. */
export interface Fontes {
  orcamentos: OrcamentosRepo;
  produtos: ProdutosRepo;
}

// The routes' own response schemas, compiled as Fastify compiles them: the same bytes
// whichever thread writes them.
const orcamentosJson = fastJson(pageOf(orcamentoSchema) as Schema);
const produtosJson = fastJson(pageOf(produtoSchema) as Schema);

/** The page's answer, serialized. */
export async function responder(fontes: Fontes, leitura: Leitura): Promise<string> {
  const { page } = leitura;
  const offset = offsetOf(page);
  if (leitura.lista === 'orcamentos') {
    const { rows, total } = await fontes.orcamentos.pageComItens(
      leitura.usuarioId,
      leitura.filtro,
      PAGE_SIZE,
      offset,
    );
    return orcamentosJson(envelope(rows.map(orcamentoRecordDe), page, total));
  }
  const { rows, total } =
    leitura.lista === 'categoria'
      ? await fontes.produtos.categoryPage(leitura.categoria, PAGE_SIZE, offset)
      : leitura.word
        ? await fontes.produtos.searchPageComCodigo(leitura.word, PAGE_SIZE, offset)
        : await fontes.produtos.page(PAGE_SIZE, offset);
  return produtosJson(envelope(rows.map(toProduto), page, total));
}
