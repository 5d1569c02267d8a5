import { normalizeBusca } from '../text';
import type { Db } from './database';
import type { Pagina, ProdutoRow } from './produtos';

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

export interface Filtro {
  /** Statuses to show; undefined shows every status. */
  status?: readonly number[];
  /** Text that `nome` or `cliente` must contain, as a LIKE pattern (see containsPattern). */
  busca?: string;
}

const ORCAMENTO_COLUMNS = `o.id, o.usuario_id, o.nome, o.cliente, o.percLucro, o.descricao,
  o.status, o.totalServico, o.clienteEmail, o.vendedor_id, o.created_at, o.updated_at`;

export class OrcamentosRepo {
  private readonly pageStmt;
  private readonly countStmt;
  private readonly byIdStmt;
  private readonly itemsStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly setItemStmt;
  private readonly updateItemStmt;
  private readonly deleteItemStmt;
  private readonly touchStmt;
  private readonly vendedorStmt;
  private readonly pedidoStmt;
  private readonly pedidosStmt;

  constructor(private readonly db: Db) {
    // One statement serves every filter: a null status list or search leaves that filter off.
    const where = `o.usuario_id = @usuario
      AND (@status IS NULL OR o.status IN (SELECT value FROM json_each(@status)))
      AND (@busca IS NULL OR o.busca LIKE @busca ESCAPE '\\')`;
    this.pageStmt = db.prepare<[FiltroParams & { limit: number; offset: number }], OrcamentoRow>(
      `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE ${where}
       ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db
      .prepare<[FiltroParams], number>(`SELECT COUNT(*) FROM orcamentos o WHERE ${where}`)
      .pluck();
    this.byIdStmt = db.prepare<[number, number], OrcamentoRow>(
      `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE o.id = ? AND o.usuario_id = ?`,
    );
    this.itemsStmt = db.prepare<[string], ItemRow>(
      `SELECT op.orcamento_id, op.quantidade, op.ativo, p.id, p.nome, p.referencia, p.marca_id,
         m.nome AS marca_nome, p.sub_categoria_id, p.valor, p.qtdEstoque, p.foto
       FROM orcamento_produto op
       JOIN produtos p ON p.id = op.produto_id
       LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE op.orcamento_id IN (SELECT value FROM json_each(?))
       ORDER BY op.orcamento_id, op.created_at, p.id`,
    );
    this.insertStmt = db.prepare<[OrcamentoDados & { usuario_id: number; busca: string }]>(
      `INSERT INTO orcamentos (usuario_id, nome, cliente, percLucro, descricao, status,
         totalServico, clienteEmail, busca)
       VALUES (@usuario_id, @nome, @cliente, @percLucro, @descricao, @status, @totalServico,
         @clienteEmail, @busca)`,
    );
    this.updateStmt = db.prepare<[OrcamentoDados & { id: number; busca: string }]>(
      `UPDATE orcamentos SET nome = @nome, cliente = @cliente, percLucro = @percLucro,
         descricao = @descricao, status = @status, totalServico = @totalServico,
         clienteEmail = @clienteEmail, busca = @busca,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = @id`,
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM orcamentos WHERE id = ?');
    this.setItemStmt = db.prepare<[number, number, number]>(
      `INSERT INTO orcamento_produto (orcamento_id, produto_id, quantidade) VALUES (?, ?, ?)
       ON CONFLICT (orcamento_id, produto_id) DO UPDATE SET quantidade = excluded.quantidade`,
    );
    this.updateItemStmt = db.prepare<[number, number, number]>(
      'UPDATE orcamento_produto SET quantidade = ? WHERE orcamento_id = ? AND produto_id = ?',
    );
    this.deleteItemStmt = db.prepare<[number, number]>(
      'DELETE FROM orcamento_produto WHERE orcamento_id = ? AND produto_id = ?',
    );
    this.touchStmt = db.prepare<[number]>(
      `UPDATE orcamentos SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
    );
    this.vendedorStmt = db.prepare<[number, number]>(
      `UPDATE orcamentos SET vendedor_id = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ?`,
    );
    this.pedidoStmt = db.prepare<
      [number, number, number, number],
      { id: number; created_at: string }
    >(
      `INSERT INTO pedidos (orcamento_id, vendedor_id, usuario_id, total) VALUES (?, ?, ?, ?)
       RETURNING id, created_at`,
    );
    this.pedidosStmt = db
      .prepare<[number], number>('SELECT COUNT(*) FROM pedidos WHERE orcamento_id = ?')
      .pluck();
  }

  /** A page of the user's quotes, newest first. */
  page(usuarioId: number, filtro: Filtro, limit: number, offset: number): Pagina<OrcamentoRow> {
    const params = filtroParams(usuarioId, filtro);
    return {
      rows: this.pageStmt.all({ ...params, limit, offset }),
      total: this.countStmt.get(params) ?? 0,
    };
  }

  /** Every quote of the user that passes the filter, newest first. */
  list(usuarioId: number, filtro: Filtro): OrcamentoRow[] {
    return this.pageStmt.all({ ...filtroParams(usuarioId, filtro), limit: -1, offset: 0 });
  }

  /** The user's quote `id`; undefined when it does not exist or belongs to someone else. */
  byId(id: number, usuarioId: number): OrcamentoRow | undefined {
    return this.byIdStmt.get(id, usuarioId);
  }

  /** The items of several quotes in one query, grouped by quote id. */
  items(orcamentoIds: readonly number[]): Map<number, ItemRow[]> {
    const map = new Map<number, ItemRow[]>();
    if (orcamentoIds.length === 0) return map;
    for (const item of this.itemsStmt.all(JSON.stringify(orcamentoIds))) {
      const list = map.get(item.orcamento_id) ?? [];
      list.push(item);
      map.set(item.orcamento_id, list);
    }
    return map;
  }

  insert(usuarioId: number, dados: OrcamentoDados): number {
    return Number(
      this.insertStmt.run({ ...dados, usuario_id: usuarioId, busca: busca(dados) }).lastInsertRowid,
    );
  }

  update(id: number, dados: OrcamentoDados): void {
    this.updateStmt.run({ ...dados, id, busca: busca(dados) });
  }

  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  /** Sets the product's quantity in the quote, adding the item when it is not there. */
  setItem(orcamentoId: number, produtoId: number, quantidade: number): void {
    this.db.transaction(() => {
      this.setItemStmt.run(orcamentoId, produtoId, quantidade);
      this.touchStmt.run(orcamentoId);
    })();
  }

  /** Changes the quantity of an item already in the quote; false when it is not there. */
  updateItem(orcamentoId: number, produtoId: number, quantidade: number): boolean {
    return this.db.transaction(() => {
      const changed = this.updateItemStmt.run(quantidade, orcamentoId, produtoId).changes > 0;
      if (changed) this.touchStmt.run(orcamentoId);
      return changed;
    })();
  }

  /** Removes an item; false when it was not in the quote. */
  deleteItem(orcamentoId: number, produtoId: number): boolean {
    return this.db.transaction(() => {
      const changed = this.deleteItemStmt.run(orcamentoId, produtoId).changes > 0;
      if (changed) this.touchStmt.run(orcamentoId);
      return changed;
    })();
  }

  /** Records an order for the salesperson, who becomes the quote's salesperson. */
  addPedido(orcamento: OrcamentoRow, vendedorId: number, total: number) {
    return this.db.transaction(() => {
      this.vendedorStmt.run(vendedorId, orcamento.id);
      return this.pedidoStmt.get(orcamento.id, vendedorId, orcamento.usuario_id, total)!;
    })();
  }

  pedidos(orcamentoId: number): number {
    return this.pedidosStmt.get(orcamentoId) ?? 0;
  }

  /** Sets the salesperson without an order (seed data). */
  setVendedor(orcamentoId: number, vendedorId: number): void {
    this.vendedorStmt.run(vendedorId, orcamentoId);
  }
}

interface FiltroParams {
  usuario: number;
  status: string | null;
  busca: string | null;
}

function filtroParams(usuarioId: number, filtro: Filtro): FiltroParams {
  return {
    usuario: usuarioId,
    status: filtro.status ? JSON.stringify(filtro.status) : null,
    busca: filtro.busca ?? null,
  };
}

function busca(dados: Pick<OrcamentoDados, 'nome' | 'cliente'>): string {
  return normalizeBusca(`${dados.nome} ${dados.cliente}`);
}
