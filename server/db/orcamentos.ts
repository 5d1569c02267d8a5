import { containsPattern, normalizeBusca } from '../domain/text';
import type { Statement } from 'better-sqlite3';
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

export interface Filtro {
  /** Statuses to show; undefined shows every status. */
  status?: readonly number[];
  /** Text that `nome` or `cliente` must contain, ignoring case and accents. */
  busca?: string;
}

const ORCAMENTO_COLUMNS = `o.id, o.usuario_id, o.nome, o.cliente, o.percLucro, o.descricao,
  o.status, o.totalServico, o.clienteEmail, o.vendedor_id, o.versao, o.created_at, o.updated_at`;

export class OrcamentosRepo {
  private readonly likeStmts = new Map<string, Statement<[FiltroParams & Limite], OrcamentoRow>>();
  private readonly likeCountStmts = new Map<string, Statement<[FiltroParams], number>>();
  private readonly idsPageStmts = new Map<
    string,
    Statement<[FiltroParams & Limite], OrcamentoRow>
  >();
  private readonly totalStmts = new Map<string, Statement<[FiltroParams], number>>();
  private readonly matchStmts = new Map<
    string,
    Statement<[FiltroParams & { frase: string }], number>
  >();
  private readonly byIdsStmt;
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
  private readonly leitura;

  constructor(private readonly db: Db) {
    for (const status of [false, true]) {
      const porStatus = status ? 'AND o.status IN (SELECT value FROM json_each(@status))' : '';
      // The page's total from the counts kept per account and status (migration 010).
      this.totalStmts.set(
        key(status, false),
        db
          .prepare<[FiltroParams], number>(
            `SELECT coalesce(sum(total), 0) FROM orcamentos_contagem o
             WHERE o.usuario_id = @usuario ${porStatus}`,
          )
          .pluck(),
      );
      // The page's ids from the index alone, walked from whichever end is nearer, then only
      // those rows read. INDEXED BY (SQLite's) keeps the planner off the (usuario_id, status)
      // index, which would sort every quote of the account to find a page.
      for (const ordem of ['DESC', 'ASC']) {
        this.idsPageStmts.set(
          `${key(status, false)}${ordem}`,
          db.prepare(
            `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE o.id IN (
               SELECT o.id FROM orcamentos o INDEXED BY orcamentos_lista
               WHERE o.usuario_id = @usuario ${porStatus}
               ORDER BY o.id ${ordem} LIMIT @limit OFFSET @offset)
             ORDER BY o.id DESC`,
          ),
        );
      }
      // Words of three characters or more go through the trigram index: each match is looked
      // up once in orcamentos_lista by (usuario_id, id), its status read there. The "+" (SQLite's
      // way to keep a term off an index) stops one lookup per status asked for.
      this.matchStmts.set(
        key(status, true),
        db
          .prepare<[FiltroParams & { frase: string }], number>(
            `SELECT o.id FROM orcamentos o
             WHERE o.id IN (SELECT rowid FROM orcamentos_busca WHERE orcamentos_busca MATCH @frase)
               AND o.usuario_id = @usuario ${porStatus.replace('o.status', '+o.status')}
             ORDER BY o.id DESC`,
          )
          .pluck(),
      );
      // Shorter words, and the whole list, scan the account's quotes.
      for (const busca of [false, true]) {
        const where = [
          'o.usuario_id = @usuario',
          porStatus,
          busca ? "AND o.busca LIKE @busca ESCAPE '\\'" : '',
        ].join(' ');
        this.likeStmts.set(
          key(status, busca),
          db.prepare(
            `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE ${where}
             ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
          ),
        );
        this.likeCountStmts.set(
          key(status, busca),
          db
            .prepare<[FiltroParams], number>(`SELECT COUNT(*) FROM orcamentos o WHERE ${where}`)
            .pluck(),
        );
      }
    }
    this.byIdsStmt = db.prepare<[string], OrcamentoRow>(
      `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o
       WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.id DESC`,
    );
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
    // The total and the page in one read, so a commit of another process between them cannot
    // shift the page a deep read counts from the end.
    this.leitura = db.transaction(
      (usuarioId: number, filtro: Filtro, limit: number, offset: number) =>
        this.pageNaLeitura(usuarioId, filtro, limit, offset),
    );
  }

  /** A page of the user's quotes, newest first. */
  page(usuarioId: number, filtro: Filtro, limit: number, offset: number): Pagina<OrcamentoRow> {
    return this.leitura(usuarioId, filtro, limit, offset);
  }

  private pageNaLeitura(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Pagina<OrcamentoRow> {
    const status = filtro.status !== undefined;
    const params = filtroParams(usuarioId, filtro.status);
    if (filtro.busca !== undefined) {
      const normalized = normalizeBusca(filtro.busca);
      if ([...normalized].length >= 3) {
        // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
        const frase = `"${normalized.replace(/"/g, '""')}"`;
        const ids = this.matchStmts.get(key(status, true))!.all({ ...params, frase });
        const pagina = ids.slice(offset, offset + limit);
        return {
          rows: pagina.length === 0 ? [] : this.byIdsStmt.all(JSON.stringify(pagina)),
          total: ids.length,
        };
      }
      const comBusca = { ...params, busca: containsPattern(filtro.busca) };
      return {
        rows: this.likeStmts.get(key(status, true))!.all({ ...comBusca, limit, offset }),
        total: this.likeCountStmts.get(key(status, true))!.get(comBusca) ?? 0,
      };
    }
    const total = this.totalStmts.get(key(status, false))!.get(params) ?? 0;
    if (offset >= total) return { rows: [], total };
    // Past the middle the page is counted from the oldest quote, so the last page costs what
    // the first does.
    const depois = total - offset - limit;
    const rows =
      offset <= Math.max(depois, 0)
        ? this.idsPageStmts.get(`${key(status, false)}DESC`)!.all({ ...params, limit, offset })
        : this.idsPageStmts.get(`${key(status, false)}ASC`)!.all({
            ...params,
            limit: total - offset - Math.max(depois, 0),
            offset: Math.max(depois, 0),
          });
    return { rows, total };
  }

  /** Every quote of the user that passes the filter, newest first. */
  list(usuarioId: number, filtro: Filtro): OrcamentoRow[] {
    const status = filtro.status !== undefined;
    const params = filtroParams(usuarioId, filtro.status);
    if (filtro.busca === undefined) {
      return this.likeStmts.get(key(status, false))!.all({ ...params, limit: -1, offset: 0 });
    }
    return this.likeStmts
      .get(key(status, true))!
      .all({ ...params, busca: containsPattern(filtro.busca), limit: -1, offset: 0 });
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

interface FiltroParams {
  usuario: number;
  status?: string;
  busca?: string;
}

interface Limite {
  limit: number;
  offset: number;
}

const key = (status: boolean, busca: boolean) => `${status ? 's' : ''}${busca ? 'b' : ''}`;

/** Named parameters of a filter; better-sqlite3 wants exactly those the statement names. */
function filtroParams(usuarioId: number, status: readonly number[] | undefined): FiltroParams {
  const params: FiltroParams = { usuario: usuarioId };
  if (status !== undefined) params.status = JSON.stringify(status);
  return params;
}

function busca(dados: Pick<OrcamentoDados, 'nome' | 'cliente'>): string {
  return normalizeBusca(`${dados.nome} ${dados.cliente}`);
}
