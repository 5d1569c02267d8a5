import type { Db } from './database';

export interface PedidoItem {
  produto_id: number;
  nome: string;
  referencia: string;
  marca: string | null;
  /** The distributor's price when the order was placed. */
  valor: number;
  /** The unit price with the reseller's profit. */
  valor_unitario: number;
  quantidade: number;
}

/** An order as it was placed: its own copy of the quote, kept after the quote is gone. */
export interface Pedido {
  orcamento_id: number | null;
  usuario_id: number;
  vendedor_id: number;
  vendedor_nome: string;
  orcamento_nome: string;
  cliente: string;
  cliente_email: string | null;
  perc_lucro: number;
  total_servico: number;
  total: number;
  itens: PedidoItem[];
}

export type PedidoGuardado = Pedido & { id: number; created_at: string };

export class PedidosRepo {
  private readonly insertStmt;
  private readonly itemStmt;
  private readonly byIdStmt;
  private readonly itensStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare<Omit<Pedido, 'itens'>, { id: number; created_at: string }>(
      `INSERT INTO pedidos (orcamento_id, usuario_id, vendedor_id, vendedor_nome, orcamento_nome,
         cliente, cliente_email, perc_lucro, total_servico, total)
       VALUES (@orcamento_id, @usuario_id, @vendedor_id, @vendedor_nome, @orcamento_nome,
         @cliente, @cliente_email, @perc_lucro, @total_servico, @total)
       RETURNING id, created_at`,
    );
    this.itemStmt = db.prepare<PedidoItem & { pedido_id: number }>(
      `INSERT INTO pedido_itens (pedido_id, produto_id, nome, referencia, marca, valor,
         valor_unitario, quantidade)
       VALUES (@pedido_id, @produto_id, @nome, @referencia, @marca, @valor, @valor_unitario,
         @quantidade)`,
    );
    this.byIdStmt = db.prepare<[number], Omit<PedidoGuardado, 'itens'>>(
      `SELECT id, orcamento_id, usuario_id, vendedor_id, vendedor_nome, orcamento_nome, cliente,
         cliente_email, perc_lucro, total_servico, total, created_at
       FROM pedidos WHERE id = ?`,
    );
    this.itensStmt = db.prepare<[number], PedidoItem>(
      `SELECT produto_id, nome, referencia, marca, valor, valor_unitario, quantidade
       FROM pedido_itens WHERE pedido_id = ? ORDER BY produto_id`,
    );
  }

  /** Stores the order with its items; gives its id and time. */
  registrar(pedido: Pedido): { id: number; created_at: string } {
    return this.db.transaction(() => {
      const { itens, ...cabecalho } = pedido;
      const salvo = this.insertStmt.get(cabecalho)!;
      for (const item of itens) this.itemStmt.run({ ...item, pedido_id: salvo.id });
      return salvo;
    })();
  }

  byId(id: number): PedidoGuardado | undefined {
    const row = this.byIdStmt.get(id);
    return row && { ...row, itens: this.itensStmt.all(id) };
  }
}
