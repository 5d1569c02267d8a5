import { Formatador } from '../forms/formatador';
import { Orcamento, Produto } from './orcamento';

/*
 * The quote price rules. The product picker's unit price reads a text percentage in
 * Brazilian notation; the detail screen's line and quote totals read it as a plain
 * number. The difference shows to the user with "1.000" and is kept on purpose: every
 * screen prices through these functions and no other way.
 */

type PercLucro = Orcamento['percLucro'];

function semLucro(percLucro: PercLucro): boolean {
  return percLucro === undefined || percLucro === null || percLucro === 0 || percLucro === '';
}

/** "1.000" → 1000, "12,5" → 12.5: drops the first "." and turns the first "," into ".". */
function lucroBrasileiro(percLucro: number | string): number {
  if (typeof percLucro === 'number') return percLucro;
  return Number(percLucro.replace('.', '').replace(',', '.'));
}

/** Digits read as their number; absent, null or empty is no profit. Separators are not removed. */
function lucroSimples(percLucro: PercLucro): number {
  return semLucro(percLucro) ? 0 : Number(percLucro);
}

export const OrcamentoUtil = {
  /**
   * The unit price with the quote's profit, as Brazilian money text without the sign
   * ("13,50" for valor 10 and percLucro 35). Without a quote or a profit it is the
   * distributor's price itself.
   */
  getValorProduto(orcamento: Orcamento | null | undefined, produto: Produto): string {
    const valor = produto.valor ?? 0;
    if (!orcamento || semLucro(orcamento.percLucro)) return Formatador.moeda(valor);
    const lucro = lucroBrasileiro(orcamento.percLucro as number | string);
    return Formatador.moeda((lucro / 100 + 1) * valor);
  },
};

/** The line total of a quote item: unit price with profit × the item's quantity, in reais. */
export function valorProduto(orcamento: Orcamento, item: Produto): number {
  const lucro = lucroSimples(orcamento.percLucro);
  return (item.valor ?? 0) * (lucro / 100 + 1) * (item.pivot?.quantidade ?? 0);
}

/**
 * The quote total the detail screen shows. `valorTotal` is the back end's total that the
 * screen was given; it stands while above zero. The screen passes null from the first
 * change on (quantity, deleted item, service value), and the total is then the sum of
 * the line totals plus the service value.
 */
export function totalOrcamento(orcamento: Orcamento, valorTotal?: number | null): number {
  if (valorTotal !== undefined && valorTotal !== null && valorTotal > 0) return valorTotal;
  const itens = (orcamento.produtos ?? []).reduce(
    (soma, item) => soma + valorProduto(orcamento, item),
    0,
  );
  const servico = Number(orcamento.totalServico ?? 0);
  return servico ? itens + servico : itens;
}
