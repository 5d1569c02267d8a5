import { Orcamento, Produto } from './orcamento';

/* Quote records are replaced, not changed in place: each function gives a new record. */

/** A new quote record holding the entry in place of the product's, or after the others. */
export function comProduto(orcamento: Orcamento, entrada: Produto): Orcamento {
  const produtos = orcamento.produtos ?? [];
  const indice = produtos.findIndex((p) => p.id === entrada.id);
  return {
    ...orcamento,
    produtos:
      indice < 0 ? [...produtos, entrada] : produtos.map((p, i) => (i === indice ? entrada : p)),
  };
}

/** A new quote record without the product. */
export function semProduto(orcamento: Orcamento, produto: Produto): Orcamento {
  return { ...orcamento, produtos: (orcamento.produtos ?? []).filter((p) => p.id !== produto.id) };
}

/** A new quote record with the product's quantity changed; a product it lacks stays out. */
export function comQuantidade(
  orcamento: Orcamento,
  produto: Produto,
  quantidade: number | undefined,
): Orcamento {
  return {
    ...orcamento,
    produtos: (orcamento.produtos ?? []).map((p) =>
      p.id === produto.id ? { ...p, pivot: { ...p.pivot, quantidade } } : p,
    ),
  };
}
