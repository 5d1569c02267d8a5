/** Rounds an amount in reais to whole cents (half away from zero). */
export function centavos(value: number): number {
  const sign = value < 0 ? -1 : 1;
  return (sign * Math.round(Math.abs(value) * 100 + 1e-7)) / 100;
}

/** Unit price with the reseller's profit percentage on top of the distributor's price. */
export function valorComLucro(valor: number, percLucro: number): number {
  return valor * (1 + percLucro / 100);
}

export interface ItemPreco {
  valor: number;
  quantidade: number;
}

/**
 * A quote's total: every item's price with profit times its quantity, plus the service
 * value, rounded to cents only at the end.
 */
export function totalOrcamento(
  itens: readonly ItemPreco[],
  percLucro: number,
  totalServico: number,
): number {
  let soma = 0;
  for (const item of itens) soma += valorComLucro(item.valor, percLucro) * item.quantidade;
  return centavos(soma + (totalServico || 0));
}

/** Brazilian reais as people write them: "R$ 1.234,50", "-R$ 3,00". */
export function formatReais(value: number): string {
  const cents = Math.round(Math.abs(centavos(value)) * 100);
  const inteiro = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimais = (cents % 100).toString().padStart(2, '0');
  return `${value < 0 && cents > 0 ? '-' : ''}R$ ${inteiro},${decimais}`;
}
