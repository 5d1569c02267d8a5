import type { VendedorRow } from './filiais';
import type { ItemRow, OrcamentoRow } from './orcamentos';

// The quote list's hot reads take their rows as arrays of columns, in the orders below:
// SQLite's statements marked EM_LISTAS (better-sqlite3 builds arrays at twice the speed of
// objects) and PostgreSQL's page, one JSON value that holds every quote with its items.

/** A quote's columns in OrcamentoRow's order. */
export type OrcamentoTupla = [
  number,
  number,
  string,
  string,
  number,
  string,
  number,
  number,
  string | null,
  number | null,
  number,
  string,
  string,
];

/** An item's columns: the quote, the quantity and the flag, then the product's. */
export type ItemTupla = [
  number,
  number,
  number,
  number,
  string,
  string,
  number | null,
  string | null,
  number,
  number,
  number,
  string | null,
];

/** A salesperson's columns in VendedorRow's order. */
export type VendedorTupla = [number, number, string, string, string | null, string | null, number];

/** A quote's row from its tuple (PostgreSQL's page adds its items and salesperson after it). */
export function orcamentoDeTupla(t: readonly [...OrcamentoTupla, ...unknown[]]): OrcamentoRow {
  return {
    id: t[0],
    usuario_id: t[1],
    nome: t[2],
    cliente: t[3],
    percLucro: t[4],
    descricao: t[5],
    status: t[6],
    totalServico: t[7],
    clienteEmail: t[8],
    vendedor_id: t[9],
    versao: t[10],
    created_at: t[11],
    updated_at: t[12],
  };
}

export function itemDeTupla(t: ItemTupla): ItemRow {
  return {
    orcamento_id: t[0],
    quantidade: t[1],
    ativo: t[2],
    id: t[3],
    nome: t[4],
    referencia: t[5],
    marca_id: t[6],
    marca_nome: t[7],
    sub_categoria_id: t[8],
    valor: t[9],
    qtdEstoque: t[10],
    foto: t[11],
  };
}

export function vendedorDeTupla(t: VendedorTupla): VendedorRow {
  return {
    id: t[0],
    filial_id: t[1],
    nome: t[2],
    email: t[3],
    telefone: t[4],
    avatar: t[5],
    ativo: t[6],
  };
}
