/*
 * Turns quote rows into the API's records and words the stock check from such a record. Rows come
 * either already joined with their items and salesperson or bare, in which case both are fetched
 * in bulk first; the two paths end in the same builder, so the records have one shape. The total
 * is computed from the items on each build and not read from the row.
 */
import type { Repositories } from '../db/repositories';
import type { ItemRow, OrcamentoComItens, OrcamentoRow } from '../db/orcamentos';
import { toVendedor, type VendedorRow } from '../db/filiais';
import { totalOrcamento } from './money';

/**
 * Product fields stay at the top level and those of the quote line go under `pivot`; `ativo` turns
 * from a number into a boolean, true only for 1.
 */
function toItem(item: ItemRow) {
  return {
    id: item.id,
    nome: item.nome,
    referencia: item.referencia,
    valor: item.valor,
    qtdEstoque: item.qtdEstoque,
    foto: item.foto,
    marca_id: item.marca_id,
    marca: item.marca_id === null ? null : { id: item.marca_id, nome: item.marca_nome ?? '' },
    sub_categoria_id: item.sub_categoria_id,
    pivot: {
      orcamento_id: item.orcamento_id,
      produto_id: item.id,
      quantidade: item.quantidade,
      ativo: item.ativo === 1,
    },
  };
}

/**
 * A missing salesperson becomes null in the record, never undefined, so the key stays in the JSON.
 */
function toOrcamento(row: OrcamentoRow, items: ItemRow[], vendedor: VendedorRow | undefined) {
  return {
    id: row.id,
    usuario_id: row.usuario_id,
    nome: row.nome,
    cliente: row.cliente,
    percLucro: row.percLucro,
    descricao: row.descricao,
    status: row.status,
    totalServico: row.totalServico,
    total: totalOrcamento(items, row.percLucro, row.totalServico),
    clienteEmail: row.clienteEmail,
    vendedor_id: row.vendedor_id,
    vendedor: vendedor ? toVendedor(vendedor) : null,
    produtos: items.map(toItem),
    versao: row.versao,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Derived from the builder, so a field added there reaches the type by itself.
 */
export type Orcamento = ReturnType<typeof toOrcamento>;

/** The API record of a quote read with its items and salesperson (a quote-list page's). */
export function orcamentoRecordDe({ row, items, vendedor }: OrcamentoComItens): Orcamento {
  return toOrcamento(row, items, vendedor);
}

/**
 * The API records of several quotes, with their items, salesperson and total, in two queries
 * whatever their number (one for all the items, one for all the salespeople).
 */
export async function orcamentoRecords(
  repos: Pick<Repositories, 'orcamentos' | 'filiais'>,
  rows: readonly OrcamentoRow[],
): Promise<Orcamento[]> {
  const items = await repos.orcamentos.items(rows.map((r) => r.id));
  // Nulls are dropped and repeated ids merged: 4, null, 4 asks for 4 alone.
  const vendedorIds = [...new Set(rows.map((r) => r.vendedor_id).filter((id) => id !== null))];
  const vendedores = await repos.filiais.vendedores(vendedorIds);
  // Mapping over `rows` keeps the caller's order; a quote without items gets an empty list.
  return rows.map((row) =>
    toOrcamento(
      row,
      items.get(row.id) ?? [],
      row.vendedor_id === null ? undefined : vendedores.get(row.vendedor_id),
    ),
  );
}

export async function orcamentoRecord(
  repos: Pick<Repositories, 'orcamentos' | 'filiais'>,
  row: OrcamentoRow,
): Promise<Orcamento> {
  // One row in gives one record out, so index 0 exists.
  return (await orcamentoRecords(repos, [row]))[0]!;
}

function unidades(n: number): string {
  return n === 1 ? '1 unidade' : `${n} unidades`;
}

/**
 * The stock check's message: each item whose quantity exceeds the stock, with the shortfall,
 * or the all-clear sentence.
 */
export function mensagemEstoque(orcamento: Orcamento): string {
  const faltas = orcamento.produtos
    .filter((p) => p.pivot.quantidade > p.qtdEstoque)
    .map((p) => {
      // Negative stock counts as zero: 3 ordered with stock -2 lack 3, not 5.
      const falta = p.pivot.quantidade - Math.max(p.qtdEstoque, 0);
      const estoque = p.qtdEstoque <= 0 ? 'sem estoque' : `estoque de ${unidades(p.qtdEstoque)}`;
      return (
        `${p.id} - ${p.nome}: pedido de ${unidades(p.pivot.quantidade)}, ${estoque}, ` +
        `${falta === 1 ? 'falta' : 'faltam'} ${unidades(falta)}.`
      );
    });
  if (faltas.length === 0) return 'Todos os produtos estão disponíveis em estoque.';
  const cabecalho =
    faltas.length === 1
      ? 'O produto a seguir não tem estoque suficiente:'
      : 'Os produtos a seguir não têm estoque suficiente:';
  return [cabecalho, ...faltas].join('\n');
}
