import { Produto } from './orcamento';

/**
 * The items whose `nome` contains the search text, both in lower case (accents are kept,
 * so "pé" does not find "pe"); an empty text keeps every item. The order is the quote's.
 */
export function filtrarItens(itens: readonly Produto[], texto: string): Produto[] {
  if (texto === '') return [...itens];
  const busca = texto.toLowerCase();
  return itens.filter((item) => (item.nome ?? '').toLowerCase().includes(busca));
}
