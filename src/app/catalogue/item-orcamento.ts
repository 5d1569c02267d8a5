import { ItemOrcamento, Orcamento, Produto } from '../quotes/orcamento';

/* What a quote holds of one product, as the picker's card asks it. */

/** The first entry of the quote's products with the product's id, or undefined. */
export function produtoOrcamento(
  orcamento: Orcamento | null | undefined,
  produto: Produto,
): Produto | undefined {
  return orcamento?.produtos?.find((entrada) => entrada.id === produto.id);
}

/** Whether the quote already holds exactly the number in the product's counter. */
export function mesmaQuantidade(entrada: Produto | undefined, produto: Produto): boolean {
  if (!entrada) return false;
  return Number(entrada.pivot?.quantidade) === Number(produto.quantidade);
}

/** The quantity of the product in the quote, 0 when it is not there. */
export function quantidadeNoOrcamento(
  orcamento: Orcamento | null | undefined,
  produto: Produto,
): number {
  return Number(produtoOrcamento(orcamento, produto)?.pivot?.quantidade ?? 0) || 0;
}

/** The item sent to add the product to the quote or change its quantity there. */
export function itemDoProduto(orcamento: Orcamento, produto: Produto): ItemOrcamento {
  return {
    produto_id: produto.id,
    orcamento_id: orcamento.id,
    ativo: true,
    quantidade: produto.quantidade,
  };
}
