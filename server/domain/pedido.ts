/*
 * Copies a quote's record into an order, field by field, with names and prices as values beside
 * the ids.
 */
import type { Pedido } from '../db/pedidos';
import { valorComLucro } from './money';
import type { Orcamento } from './orcamento-view';

/** The order of a quote as it stands now, for the salesperson given. */
export function pedidoDe(orcamento: Orcamento, vendedor: { id: number; nome: string }): Pedido {
  // `valor_unitario` is not rounded, whereas `total` was summed from rounded unit prices: 10.4148
  // at 35% is stored as about 14.05998 but counted as 14.06.
  return {
    orcamento_id: orcamento.id,
    usuario_id: orcamento.usuario_id,
    vendedor_id: vendedor.id,
    vendedor_nome: vendedor.nome,
    orcamento_nome: orcamento.nome,
    cliente: orcamento.cliente,
    cliente_email: orcamento.clienteEmail,
    perc_lucro: orcamento.percLucro,
    total_servico: orcamento.totalServico,
    total: orcamento.total,
    itens: orcamento.produtos.map((p) => ({
      produto_id: p.id,
      nome: p.nome,
      referencia: p.referencia,
      marca: p.marca?.nome ?? null,
      valor: p.valor,
      valor_unitario: valorComLucro(p.valor, orcamento.percLucro),
      quantidade: p.pivot.quantidade,
    })),
  };
}
