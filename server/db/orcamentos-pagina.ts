import { CompiledQuery, sql } from 'kysely';
import { containsPattern, normalizeBusca } from '../domain/text';
import { atomico } from './atomico';
import type { Consultas, Dialeto } from './conexao';
import type { VendedorRow } from './filiais';
import { POSTGRES } from './orcamentos-pagina-postgres';
import { COLUNAS_ORCAMENTO, key, SQLITE } from './orcamentos-pagina-sqlite';
import {
  itemDeTupla,
  orcamentoDeTupla,
  vendedorDeTupla,
  type ItemTupla,
  type OrcamentoTupla,
  type VendedorTupla,
} from './orcamentos-tuplas';
import type { ItemRow, OrcamentoRow } from './orcamentos';
import type { Pagina } from './produtos';

export { COLUNAS_ORCAMENTO };

export interface Filtro {
  /** Statuses to show; undefined shows every status. */
  status?: readonly number[];
  /** Text that `nome` or `cliente` must contain, ignoring case and accents. */
  busca?: string;
}

/** A quote with what its record shows: its items, by product id, and its salesperson. */
export interface OrcamentoComItens {
  row: OrcamentoRow;
  items: ItemRow[];
  vendedor: VendedorRow | undefined;
}

/** One of SQLite's fixed statements with its parameters, run without compiling it again. */
const consulta = (texto: string, params: unknown[]) => CompiledQuery.raw(texto, params);

/**
 * The reseller's quote list, page by page: each page's cost follows the page, not the account
 * (the index walks, the counts kept per account and status by triggers, a trigram index).
 * SQLite runs the fixed, tuned statements below; PostgreSQL the same pages through its own
 * planner (pg_trgm on "busca" for the search).
 */
export class PaginasOrcamentos {
  private readonly likeStmts = SQLITE.likeStmts;
  private readonly likeCountStmts = SQLITE.likeCountStmts;
  private readonly idsPageStmts = SQLITE.idsPageStmts;
  private readonly totalStmts = SQLITE.totalStmts;
  private readonly matchCountStmts = SQLITE.matchCountStmts;
  private readonly matchPageStmts = SQLITE.matchPageStmts;

  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}
  /** A page of the user's quotes, newest first. */
  page(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoRow>> {
    // The total and the page in one read, so a commit between them cannot shift the page a
    // deep read counts from the end.
    return atomico(
      this.db,
      this.dialeto,
      (c) =>
        this.dialeto === 'sqlite'
          ? this.pageSqlite(c, usuarioId, filtro, limit, offset)
          : this.pagePostgres(c, usuarioId, filtro, limit, offset),
      'repeatable read',
    );
  }

  /** A page of the user's quotes, as page() reads it, each with its items and salesperson. */
  async pageComItens(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoComItens>> {
    if (this.dialeto === 'postgres')
      return this.pageComItensPostgres(usuarioId, filtro, limit, offset);
    const { rows, total } = await this.page(usuarioId, filtro, limit, offset);
    return { rows: await this.comItensSqlite(this.db, rows), total };
  }

  /** Every quote of the user that passes the filter, newest first. */
  async list(usuarioId: number, filtro: Filtro): Promise<OrcamentoRow[]> {
    if (this.dialeto === 'postgres') {
      return this.filtradosPostgres(this.db, usuarioId, filtro)
        .select(COLUNAS_ORCAMENTO)
        .orderBy('o.id', 'desc')
        .execute();
    }
    const status = filtro.status !== undefined;
    const busca = filtro.busca !== undefined;
    const params = this.paramsSqlite(usuarioId, filtro.status);
    if (busca) params.push(containsPattern(filtro.busca!));
    return this.linhas(this.db, this.likeStmts.get(key(status, busca))!, [...params, -1, 0]);
  }

  private paramsSqlite(usuarioId: number, status: readonly number[] | undefined): unknown[] {
    return status === undefined ? [usuarioId] : [usuarioId, JSON.stringify(status)];
  }

  /** The rows of one of the statements above, read as arrays and built here. */
  private async linhas(c: Consultas, texto: string, params: unknown[]): Promise<OrcamentoRow[]> {
    const { rows } = await c.executeQuery<OrcamentoTupla>(consulta(texto, params));
    return rows.map(orcamentoDeTupla);
  }

  /** The items and salespeople of SQLite's rows, two statements whatever their number. */
  private async comItensSqlite(c: Consultas, rows: OrcamentoRow[]): Promise<OrcamentoComItens[]> {
    if (rows.length === 0) return [];
    const { rows: itens } = await c.executeQuery<ItemTupla>(
      consulta(SQLITE.itens, [JSON.stringify(rows.map((r) => r.id))]),
    );
    const porOrcamento = new Map<number, ItemRow[]>();
    for (const t of itens) {
      const item = itemDeTupla(t);
      const lista = porOrcamento.get(item.orcamento_id);
      if (lista) lista.push(item);
      else porOrcamento.set(item.orcamento_id, [item]);
    }
    const vendedorIds = [
      ...new Set(rows.flatMap((r) => (r.vendedor_id === null ? [] : [r.vendedor_id]))),
    ];
    const vendedores = new Map<number, VendedorRow>();
    if (vendedorIds.length > 0) {
      const { rows: lidos } = await c.executeQuery<VendedorTupla>(
        consulta(SQLITE.vendedores, [JSON.stringify(vendedorIds)]),
      );
      for (const t of lidos) vendedores.set(t[0], vendedorDeTupla(t));
    }
    return rows.map((row) => ({
      row,
      items: porOrcamento.get(row.id) ?? [],
      vendedor: row.vendedor_id === null ? undefined : vendedores.get(row.vendedor_id),
    }));
  }

  /** PostgreSQL's page, its total, items and salespeople in one statement (one round trip). */
  private async pageComItensPostgres(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoComItens>> {
    const params: unknown[] = [usuarioId];
    if (filtro.status !== undefined) params.push(filtro.status);
    if (filtro.busca !== undefined) params.push(containsPattern(filtro.busca));
    params.push(limit, offset);
    const texto = POSTGRES.get(key(filtro.status !== undefined, filtro.busca !== undefined))!;
    const { rows } = await this.db.executeQuery<{ total: number; linhas: LinhaPostgres[] | null }>(
      consulta(texto, params),
    );
    const { total, linhas } = rows[0]!;
    return {
      rows: (linhas ?? []).map((t) => ({
        row: orcamentoDeTupla(t),
        items: t[13]?.map(itemDeTupla) ?? [],
        vendedor: t[14] ? vendedorDeTupla(t[14]) : undefined,
      })),
      total,
    };
  }

  private async numero(c: Consultas, texto: string, params: unknown[]): Promise<number> {
    return (await c.executeQuery<{ n: number }>(consulta(texto, params))).rows[0]?.n ?? 0;
  }

  private async pageSqlite(
    c: Consultas,
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoRow>> {
    const status = filtro.status !== undefined;
    const porStatus = status ? [JSON.stringify(filtro.status)] : [];
    if (filtro.busca !== undefined) {
      const normalized = normalizeBusca(filtro.busca);
      if ([...normalized].length >= 3) {
        // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
        const frase = `"${normalized.replace(/"/g, '""')}"`;
        const params = [usuarioId, frase, ...porStatus];
        const total = await this.numero(c, this.matchCountStmts.get(key(status, true))!, params);
        if (offset >= total) return { rows: [], total };
        const rows = await this.linhas(c, this.matchPageStmts.get(key(status, true))!, [
          ...params,
          limit,
          offset,
        ]);
        return { rows, total };
      }
      const params = [usuarioId, ...porStatus, containsPattern(filtro.busca)];
      const rows = await this.linhas(c, this.likeStmts.get(key(status, true))!, [
        ...params,
        limit,
        offset,
      ]);
      const total = await this.numero(c, this.likeCountStmts.get(key(status, true))!, params);
      return { rows, total };
    }
    const params = [usuarioId, ...porStatus];
    const total = await this.numero(c, this.totalStmts.get(key(status, false))!, params);
    if (offset >= total) return { rows: [], total };
    const { ordem, lim, off } = direcao(total, limit, offset);
    const rows = await this.linhas(c, this.idsPageStmts.get(`${key(status, false)}${ordem}`)!, [
      ...params,
      lim,
      off,
    ]);
    return { rows, total };
  }

  /** The user's quotes that pass the filter; "busca" through pg_trgm's index of LIKE. */
  private filtradosPostgres(c: Consultas, usuarioId: number, filtro: Filtro) {
    let q = c.selectFrom('orcamentos as o').where('o.usuario_id', '=', usuarioId);
    if (filtro.status !== undefined)
      q = q.where(sql<boolean>`o.status = ANY(${filtro.status}::integer[])`);
    if (filtro.busca !== undefined)
      q = q.where(sql<boolean>`o.busca LIKE ${containsPattern(filtro.busca)} ESCAPE '\\'`);
    return q;
  }

  private async pagePostgres(
    c: Consultas,
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoRow>> {
    let total: number;
    if (filtro.busca !== undefined) {
      const contagem = await this.filtradosPostgres(c, usuarioId, filtro)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      total = contagem?.n ?? 0;
      if (offset >= total) return { rows: [], total };
      const rows = await this.filtradosPostgres(c, usuarioId, filtro)
        .select(COLUNAS_ORCAMENTO)
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return { rows, total };
    }
    let contagem = c
      .selectFrom('orcamentos_contagem as o')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('o.total'), eb.lit(0)).as('n'))
      .where('o.usuario_id', '=', usuarioId);
    if (filtro.status !== undefined)
      contagem = contagem.where(sql<boolean>`o.status = ANY(${filtro.status}::integer[])`);
    total = Number((await contagem.executeTakeFirst())?.n ?? 0);
    if (offset >= total) return { rows: [], total };
    const { ordem, lim, off } = direcao(total, limit, offset);
    const ids = this.filtradosPostgres(c, usuarioId, { status: filtro.status })
      .select('o.id')
      .orderBy('o.id', ordem === 'DESC' ? 'desc' : 'asc')
      .limit(lim)
      .offset(off);
    const rows = await c
      .selectFrom('orcamentos as o')
      .select(COLUNAS_ORCAMENTO)
      .where('o.id', 'in', ids)
      .orderBy('o.id', 'desc')
      .execute();
    return { rows, total };
  }
}

/** A quote of PostgreSQL's page: its columns, then its items and its salesperson. */
type LinhaPostgres = [...OrcamentoTupla, ItemTupla[] | null, VendedorTupla | null];

/**
 * Past the middle the page is counted from the oldest quote, so the last page costs what the
 * first does.
 */
function direcao(total: number, limit: number, offset: number) {
  const depois = total - offset - limit;
  return offset <= Math.max(depois, 0)
    ? { ordem: 'DESC' as const, lim: limit, off: offset }
    : {
        ordem: 'ASC' as const,
        lim: total - offset - Math.max(depois, 0),
        off: Math.max(depois, 0),
      };
}
