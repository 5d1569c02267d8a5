import { CompiledQuery, sql } from 'kysely';
import { normalizeBusca } from '../domain/text';
import { atomico } from './atomico';
import type { Consultas, Dialeto } from './conexao';
import {
  COLUNAS_ORCAMENTO,
  PaginasOrcamentos,
  type Filtro,
  type OrcamentoComItens,
} from './orcamentos-pagina';
import { SQLITE } from './orcamentos-pagina-sqlite';
import { itemDeTupla, type ItemTupla } from './orcamentos-tuplas';
import { COLUNAS_PRODUTO, type Pagina, type ProdutoRow } from './produtos';

export type { Filtro, OrcamentoComItens } from './orcamentos-pagina';

export interface OrcamentoRow {
  id: number;
  usuario_id: number;
  nome: string;
  cliente: string;
  percLucro: number;
  descricao: string;
  status: number;
  totalServico: number;
  clienteEmail: string | null;
  vendedor_id: number | null;
  versao: number;
  created_at: string;
  updated_at: string;
}

export interface ItemRow extends ProdutoRow {
  orcamento_id: number;
  quantidade: number;
  ativo: number;
}

/** The fields a reseller writes on a quote. */
export interface OrcamentoDados {
  nome: string;
  cliente: string;
  percLucro: number;
  descricao: string;
  status: number;
  totalServico: number;
  clienteEmail: string | null;
}

export class OrcamentosRepo {
  private readonly paginas;

  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {
    this.paginas = new PaginasOrcamentos(db, dialeto);
  }

  /** A page of the user's quotes, newest first, each with its items and salesperson. */
  pageComItens(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoComItens>> {
    return this.paginas.pageComItens(usuarioId, filtro, limit, offset);
  }

  /** Every quote of the user that passes the filter, newest first. */
  list(usuarioId: number, filtro: Filtro): Promise<OrcamentoRow[]> {
    return this.paginas.list(usuarioId, filtro);
  }

  /** The user's quote `id`; undefined when it does not exist or belongs to someone else. */
  byId(id: number, usuarioId: number): Promise<OrcamentoRow | undefined> {
    return this.db
      .selectFrom('orcamentos as o')
      .select(COLUNAS_ORCAMENTO)
      .where('o.id', '=', id)
      .where('o.usuario_id', '=', usuarioId)
      .executeTakeFirst();
  }

  /** The items of several quotes in one query, grouped by quote id. */
  async items(orcamentoIds: readonly number[]): Promise<Map<number, ItemRow[]>> {
    const map = new Map<number, ItemRow[]>();
    if (orcamentoIds.length === 0) return map;
    const linhas =
      this.dialeto === 'sqlite'
        ? // One fixed text whatever the number of quotes: prepared once, never compiled again.
          (
            await this.db.executeQuery<ItemTupla>(
              CompiledQuery.raw(SQLITE.itens, [JSON.stringify(orcamentoIds)]),
            )
          ).rows.map(itemDeTupla)
        : await this.db
            .selectFrom('orcamento_produto as op')
            .innerJoin('produtos as p', 'p.id', 'op.produto_id')
            .leftJoin('marcas as m', 'm.id', 'p.marca_id')
            .select(['op.orcamento_id', 'op.quantidade', 'op.ativo', ...COLUNAS_PRODUTO])
            .where(sql<boolean>`op.orcamento_id = ANY(${orcamentoIds}::integer[])`)
            .orderBy('op.orcamento_id')
            .orderBy('op.produto_id')
            .execute();
    for (const item of linhas) {
      const list = map.get(item.orcamento_id);
      if (list) list.push(item);
      else map.set(item.orcamento_id, [item]);
    }
    return map;
  }

  async insert(usuarioId: number, dados: OrcamentoDados): Promise<number> {
    const { id } = await this.db
      .insertInto('orcamentos')
      .values({ ...dados, usuario_id: usuarioId, busca: busca(dados) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * Writes the quote's fields and moves its version on. With `versao`, only while the quote
   * still has that version (a writer that read it earlier is then refused): false when not.
   */
  async update(id: number, dados: OrcamentoDados, versao?: number): Promise<boolean> {
    let q = this.db
      .updateTable('orcamentos')
      .set((eb) => ({
        nome: dados.nome,
        cliente: dados.cliente,
        percLucro: dados.percLucro,
        descricao: dados.descricao,
        status: dados.status,
        totalServico: dados.totalServico,
        clienteEmail: dados.clienteEmail,
        busca: busca(dados),
        versao: eb('versao', '+', 1),
        updated_at: agora(),
      }))
      .where('id', '=', id);
    if (versao !== undefined) q = q.where('versao', '=', versao);
    const { numUpdatedRows } = await q.executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('orcamentos').where('id', '=', id).execute();
  }

  // The quote's row is written before its item: every writer of a quote then takes its locks in
  // one order (the quote, then what its triggers write), so two of them on PostgreSQL wait for
  // each other instead of deadlocking.

  /** Sets the product's quantity in the quote, adding the item when it is not there. */
  setItem(orcamentoId: number, produtoId: number, quantidade: number): Promise<void> {
    return atomico(this.db, this.dialeto, async (c) => {
      await tocar(c, orcamentoId);
      await c
        .insertInto('orcamento_produto')
        .values({ orcamento_id: orcamentoId, produto_id: produtoId, quantidade })
        .onConflict((oc) =>
          oc
            .columns(['orcamento_id', 'produto_id'])
            .doUpdateSet((eb) => ({ quantidade: eb.ref('excluded.quantidade') })),
        )
        .execute();
    });
  }

  /** Changes the quantity of an item already in the quote; false when it is not there. */
  updateItem(orcamentoId: number, produtoId: number, quantidade: number): Promise<boolean> {
    return atomico(this.db, this.dialeto, async (c) => {
      if (!(await tocarSeTem(c, orcamentoId, produtoId))) return false;
      await c
        .updateTable('orcamento_produto')
        .set({ quantidade })
        .where('orcamento_id', '=', orcamentoId)
        .where('produto_id', '=', produtoId)
        .execute();
      return true;
    });
  }

  /** Removes an item; false when it was not in the quote. */
  deleteItem(orcamentoId: number, produtoId: number): Promise<boolean> {
    return atomico(this.db, this.dialeto, async (c) => {
      if (!(await tocarSeTem(c, orcamentoId, produtoId))) return false;
      await c
        .deleteFrom('orcamento_produto')
        .where('orcamento_id', '=', orcamentoId)
        .where('produto_id', '=', produtoId)
        .execute();
      return true;
    });
  }

  async pedidos(orcamentoId: number): Promise<number> {
    const row = await this.db
      .selectFrom('pedidos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('orcamento_id', '=', orcamentoId)
      .executeTakeFirst();
    return row?.n ?? 0;
  }

  /** Sets the quote's salesperson (an order does, and the seed). */
  async setVendedor(orcamentoId: number, vendedorId: number): Promise<void> {
    await this.db
      .updateTable('orcamentos')
      .set({ vendedor_id: vendedorId, updated_at: agora() })
      .where('id', '=', orcamentoId)
      .execute();
  }
}

/** The time written into updated_at, in the shape the columns' defaults give. */
const agora = () => new Date().toISOString();

/** Moves the quote's updated_at when the product is one of its items; false when not. */
async function tocarSeTem(c: Consultas, orcamentoId: number, produtoId: number): Promise<boolean> {
  const { numUpdatedRows } = await c
    .updateTable('orcamentos')
    .set({ updated_at: agora() })
    .where('id', '=', orcamentoId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('orcamento_produto')
          .select('produto_id')
          .where('orcamento_id', '=', orcamentoId)
          .where('produto_id', '=', produtoId),
      ),
    )
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

async function tocar(c: Consultas, orcamentoId: number): Promise<void> {
  await c
    .updateTable('orcamentos')
    .set({ updated_at: agora() })
    .where('id', '=', orcamentoId)
    .execute();
}

function busca(dados: Pick<OrcamentoDados, 'nome' | 'cliente'>): string {
  return normalizeBusca(`${dados.nome} ${dados.cliente}`);
}
