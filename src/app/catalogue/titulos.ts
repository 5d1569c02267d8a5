import { Orcamento } from '../quotes/orcamento';
import { Categoria } from './categoria';

/*
 * The heading line of the catalogue screens: the quote being worked on, when there is one,
 * so the user sees for which quote he is choosing products.
 */

function doOrcamento(orcamento: Orcamento | null | undefined): string | undefined {
  return orcamento ? `Orçamento: ${orcamento.nome ?? ''}` : undefined;
}

export function tituloCategorias(orcamento: Orcamento | null | undefined): string {
  return doOrcamento(orcamento) ?? 'Categorias';
}

export function tituloSubCategorias(
  orcamento: Orcamento | null | undefined,
  categoria: Categoria | null | undefined,
): string {
  const quote = doOrcamento(orcamento);
  if (quote) return quote;
  return categoria?.nome ? `Subcategorias de ${categoria.nome}` : 'Subcategorias';
}

/** Without a quote the picker only shows prices. */
export function tituloProdutos(orcamento: Orcamento | null | undefined): string {
  return doOrcamento(orcamento) ?? 'Consulta de valores';
}
