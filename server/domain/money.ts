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

export interface LinhaPreco {
  /** Unit price with profit, rounded to cents: the figure the client reads. */
  unitario: number;
  /** That unit price times the quantity, so the line checks out by hand. */
  total: number;
}

export interface Resumo {
  linhas: LinhaPreco[];
  /** The sum of the lines as printed. */
  produtos: number;
  servico: number;
  /** Products plus service. */
  total: number;
}

/**
 * A quote's figures as the client checks them: each unit price rounded to cents first,
 * each line that price times its quantity, the products the sum of the lines and the total
 * that sum plus the service value. Worked in whole cents so no line or sum drifts.
 */
export function resumoOrcamento(
  itens: readonly ItemPreco[],
  percLucro: number,
  totalServico: number,
): Resumo {
  const emCentavos = (reais: number) => Math.round(centavos(reais) * 100);
  let produtos = 0;
  const linhas = itens.map((item) => {
    const unitario = emCentavos(valorComLucro(item.valor, percLucro));
    const total = Math.round(unitario * item.quantidade);
    produtos += total;
    return { unitario: unitario / 100, total: total / 100 };
  });
  const servico = emCentavos(totalServico || 0);
  return {
    linhas,
    produtos: produtos / 100,
    servico: servico / 100,
    total: (produtos + servico) / 100,
  };
}

/** A quote's total, as the API answers it and the PDF prints it. */
export function totalOrcamento(
  itens: readonly ItemPreco[],
  percLucro: number,
  totalServico: number,
): number {
  return resumoOrcamento(itens, percLucro, totalServico).total;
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
