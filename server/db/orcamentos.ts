import { normalizeBusca } from '../domain/text';
import type { Db } from './database';
import { ORCAMENTO_COLUMNS, PaginasOrcamentos, type Filtro } from './orcamentos-pagina';
import type { Pagina, ProdutoRow } from './produtos';

export type { Filtro } from './orcamentos-pagina';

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

/** An item row as the items query reads it, column by column (see ItemRow). */
type ItemTuple = [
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
  private readonly pedidosStmt;

  constructor(private readonly db: Db) {
    this.paginas = new PaginasOrcamentos(db);
    this.byIdStmt = db.prepare<[number, number], OrcamentoRow>(
      `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE o.id = ? AND o.usuario_id = ?`,
    );
    // Read as arrays: building the rows ourselves is about twice as fast for this hot query.
    this.itemsStmt = db
      .prepare<[string], ItemTuple>(
        `SELECT op.orcamento_id, op.quantidade, op.ativo, p.id, p.nome, p.referencia, p.marca_id,
         m.nome AS marca_nome, p.sub_categoria_id, p.valor, p.qtdEstoque, p.foto
       FROM orcamento_produto op
       JOIN produtos p ON p.id = op.produto_id
       LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE op.orcamento_id IN (SELECT value FROM json_each(?))
       ORDER BY op.orcamento_id, op.produto_id`,
      )
      .raw();
    this.insertStmt = db.prepare<[OrcamentoDados & { usuario_id: number; busca: string }]>(
      `INSERT INTO orcamentos (usuario_id, nome, cliente, percLucro, descricao, status,
         totalServico, clienteEmail, busca)
       VALUES (@usuario_id, @nome, @cliente, @percLucro, @descricao, @status, @totalServico,
         @clienteEmail, @busca)`,
    );
    this.updateStmt = db.prepare<
      [OrcamentoDados & { id: number; busca: string; versao: number | null }]
    >(
      `UPDATE orcamentos SET nome = @nome, cliente = @cliente, percLucro = @percLucro,
         descricao = @descricao, status = @status, totalServico = @totalServico,
         clienteEmail = @clienteEmail, busca = @busca, versao = versao + 1,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = @id AND (@versao IS NULL OR versao = @versao)`,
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
    this.pedidosStmt = db
      .prepare<[number], number>('SELECT COUNT(*) FROM pedidos WHERE orcamento_id = ?')
      .pluck();
  }

  /** A page of the user's quotes, newest first. */
  page(usuarioId: number, filtro: Filtro, limit: number, offset: number): Pagina<OrcamentoRow> {
    return this.paginas.page(usuarioId, filtro, limit, offset);
  }

  /** Every quote of the user that passes the filter, newest first. */
  list(usuarioId: number, filtro: Filtro): OrcamentoRow[] {
    return this.paginas.list(usuarioId, filtro);
  }

  /** The user's quote `id`; undefined when it does not exist or belongs to someone else. */
  byId(id: number, usuarioId: number): OrcamentoRow | undefined {
    return this.byIdStmt.get(id, usuarioId);
  }

  /** The items of several quotes in one query, grouped by quote id. */
  items(orcamentoIds: readonly number[]): Map<number, ItemRow[]> {
    const map = new Map<number, ItemRow[]>();
    if (orcamentoIds.length === 0) return map;
    for (const t of this.itemsStmt.all(JSON.stringify(orcamentoIds))) {
      const item: ItemRow = {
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
      const list = map.get(item.orcamento_id);
      if (list) list.push(item);
      else map.set(item.orcamento_id, [item]);
    }
    return map;
  }

  insert(usuarioId: number, dados: OrcamentoDados): number {
    return Number(
      this.insertStmt.run({ ...dados, usuario_id: usuarioId, busca: busca(dados) }).lastInsertRowid,
    );
  }

  /**
   * Writes the quote's fields and moves its version on. With `versao`, only while the quote
   * still has that version (a writer that read it earlier is then refused): false when not.
   */
  update(id: number, dados: OrcamentoDados, versao?: number): boolean {
    return (
      this.updateStmt.run({ ...dados, id, busca: busca(dados), versao: versao ?? null }).changes > 0
    );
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

  pedidos(orcamentoId: number): number {
    return this.pedidosStmt.get(orcamentoId) ?? 0;
  }

  /** Sets the quote's salesperson (an order does, and the seed). */
  setVendedor(orcamentoId: number, vendedorId: number): void {
    this.vendedorStmt.run(vendedorId, orcamentoId);
  }
}

function busca(dados: Pick<OrcamentoDados, 'nome' | 'cliente'>): string {
  return normalizeBusca(`${dados.nome} ${dados.cliente}`);
}
