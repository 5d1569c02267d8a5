/*
 * Quote records as the back end sends them. Records are held as they came and sent back
 * whole, so each type keeps the fields it does not name.
 */

/** The `pivot` of a quote item: one product's quantity in one quote. */
export interface ItemOrcamento {
  produto_id?: number;
  orcamento_id?: number;
  ativo?: boolean;
  quantidade?: number;
  [field: string]: unknown;
}

/** A catalogue product; inside a quote's `produtos` it also carries `pivot`. */
export interface Produto {
  id?: number;
  nome?: string;
  foto?: string | null;
  /** The distributor's unit price in reais, before the profit percentage. */
  valor?: number;
  qtdEstoque?: number;
  marca?: { nome?: string; [field: string]: unknown } | null;
  referencia?: string;
  /** Held by the app only: the quantity being chosen in the product picker. */
  quantidade?: number;
  pivot?: ItemOrcamento;
  [field: string]: unknown;
}

export interface Vendedor {
  id: number;
  nome?: string;
  email?: string;
  /** Digits, with or without punctuation. */
  telefone?: string | null;
  /** Image path relative to the API base address. */
  avatar?: string | null;
  [field: string]: unknown;
}

/** A branch of the distributor with its active salespeople. */
export interface Filial {
  nome?: string;
  vendedores?: Vendedor[];
  [field: string]: unknown;
}

export interface Orcamento {
  id?: number;
  nome?: string;
  cliente?: string;
  /** Whole number 0 to 9999; the quote form holds it as typed text, the back end as a number. */
  percLucro?: number | string | null;
  descricao?: string;
  status?: number;
  produtos?: Produto[];
  total?: number | null;
  totalServico?: number | null;
  clienteEmail?: string | null;
  vendedor_id?: number | null;
  vendedor?: Vendedor | null;
  [field: string]: unknown;
}

/** A quote not yet created: exactly the two fields the back end expects to be empty. */
export function novoOrcamento(): Orcamento {
  return { vendedor_id: null, vendedor: null };
}
