/*
 * Stores an order as a header row plus one row per item, and reads the two back as one object.
 * Both rows of data come from the caller as they are: nothing is looked up or calculated here.
 * Writing goes through `atomico`, so the header and its items share one unit of work.
 */
import type { Selectable } from 'kysely';
import { atomico } from './atomico';
import type { Consultas, Dialeto } from './conexao';
import type { Esquema } from './esquema';

/**
 * Leaves out `pedido_id`, which is not known until the header row has been inserted.
 */
export type PedidoItem = Omit<Selectable<Esquema['pedido_itens']>, 'pedido_id'>;

/** An order as it was placed: its own copy of the quote, kept after the quote is gone. */
export type Pedido = Omit<Selectable<Esquema['pedidos']>, 'id' | 'created_at'> & {
  itens: PedidoItem[];
};

export type PedidoGuardado = Pedido & { id: number; created_at: string };

export class PedidosRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /** Stores the order with its items; gives its id and time. */
  registrar(pedido: Pedido): Promise<{ id: number; created_at: string }> {
    // Uses the connection `c` for both inserts; one made through `this.db` could fall outside the
    // atomic block.
    return atomico(this.db, this.dialeto, async (c) => {
      const { itens, ...cabecalho } = pedido;
      const salvo = await c
        .insertInto('pedidos')
        .values(cabecalho)
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      // An insert with an empty list of values is not valid SQL, so an order without items stores
      // just its header.
      if (itens.length > 0)
        await c
          .insertInto('pedido_itens')
          .values(itens.map((item) => ({ ...item, pedido_id: salvo.id })))
          .execute();
      return salvo;
    });
  }

  async byId(id: number): Promise<PedidoGuardado | undefined> {
    const row = await this.db
      .selectFrom('pedidos')
      .select([
        'id',
        'orcamento_id',
        'usuario_id',
        'vendedor_id',
        'vendedor_nome',
        'orcamento_nome',
        'cliente',
        'cliente_email',
        'perc_lucro',
        'total_servico',
        'total',
        'created_at',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    // Sorted by product id, so the items may come back in another order than they were placed.
    const itens = await this.db
      .selectFrom('pedido_itens')
      .select([
        'produto_id',
        'nome',
        'referencia',
        'marca',
        'valor',
        'valor_unitario',
        'quantidade',
      ])
      .where('pedido_id', '=', id)
      .orderBy('produto_id')
      .execute();
    return { ...row, itens };
  }
}
