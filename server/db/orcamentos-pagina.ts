import { containsPattern, normalizeBusca } from '../domain/text';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import type { OrcamentoRow } from './orcamentos';
import type { Pagina } from './produtos';

export interface Filtro {
  /** Statuses to show; undefined shows every status. */
  status?: readonly number[];
  /** Text that `nome` or `cliente` must contain, ignoring case and accents. */
  busca?: string;
}

export const ORCAMENTO_COLUMNS = `o.id, o.usuario_id, o.nome, o.cliente, o.percLucro, o.descricao,
  o.status, o.totalServico, o.clienteEmail, o.vendedor_id, o.versao, o.created_at, o.updated_at`;

/** A quote row as ORCAMENTO_COLUMNS reads it, column by column. */
type OrcamentoTuple = [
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

/** Rows read as arrays and built here: better-sqlite3 builds objects at about half the speed. */
function linhas(tuples: OrcamentoTuple[]): OrcamentoRow[] {
  return tuples.map((t) => ({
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
  }));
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

type Consulta<P> = Statement<[P], OrcamentoTuple>;

const key = (status: boolean, busca: boolean) => `${status ? 's' : ''}${busca ? 'b' : ''}`;

/** Named parameters of a filter; better-sqlite3 wants exactly those the statement names. */
function filtroParams(usuarioId: number, status: readonly number[] | undefined): FiltroParams {
  const params: FiltroParams = { usuario: usuarioId };
  if (status !== undefined) params.status = JSON.stringify(status);
  return params;
}

/**
 * The reseller's quote list, page by page: each page's cost follows the page, not the account
 * (the index walks of migration 010, the counts kept by its triggers, its trigram index).
 */
export class PaginasOrcamentos {
  private readonly likeStmts = new Map<string, Consulta<FiltroParams & Limite>>();
  private readonly likeCountStmts = new Map<string, Statement<[FiltroParams], number>>();
  private readonly idsPageStmts = new Map<string, Consulta<FiltroParams & Limite>>();
  private readonly totalStmts = new Map<string, Statement<[FiltroParams], number>>();
  private readonly matchCountStmts = new Map<
    string,
    Statement<[FiltroParams & { frase: string }], number>
  >();
  private readonly matchPageStmts = new Map<
    string,
    Consulta<FiltroParams & Limite & { frase: string }>
  >();
  private readonly leitura;

  constructor(db: Db) {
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
          db
            .prepare<[FiltroParams & Limite], OrcamentoTuple>(
              `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE o.id IN (
                 SELECT o.id FROM orcamentos o INDEXED BY orcamentos_lista
                 WHERE o.usuario_id = @usuario ${porStatus}
                 ORDER BY o.id ${ordem} LIMIT @limit OFFSET @offset)
               ORDER BY o.id DESC`,
            )
            .raw(),
        );
      }
      // Words of three characters or more go through the trigram index, each match looked up
      // once in orcamentos_lista by (usuario_id, id), its status read there; the "+" (SQLite's
      // way to keep a term off an index) stops one lookup per status asked for. The total
      // counts the matches in SQLite, and the page walks them newest first (FTS5 gives its
      // rowids in either order) and stops at the page's end: handing every match's id to
      // JavaScript cost another 15–20 %.
      const comMatch = (cols: string) =>
        `SELECT ${cols} FROM orcamentos_busca b
         CROSS JOIN orcamentos o INDEXED BY orcamentos_lista
           ON o.usuario_id = @usuario AND o.id = b.rowid
         WHERE b.orcamentos_busca MATCH @frase ${porStatus.replace('o.status', '+o.status')}`;
      this.matchCountStmts.set(
        key(status, true),
        db.prepare<[FiltroParams & { frase: string }], number>(comMatch('count(*)')).pluck(),
      );
      this.matchPageStmts.set(
        key(status, true),
        db
          .prepare<[FiltroParams & Limite & { frase: string }], OrcamentoTuple>(
            `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE o.id IN (
               ${comMatch('o.id')} ORDER BY b.rowid DESC LIMIT @limit OFFSET @offset)
             ORDER BY o.id DESC`,
          )
          .raw(),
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
          db
            .prepare<[FiltroParams & Limite], OrcamentoTuple>(
              `SELECT ${ORCAMENTO_COLUMNS} FROM orcamentos o WHERE ${where}
               ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
            )
            .raw(),
        );
        this.likeCountStmts.set(
          key(status, busca),
          db
            .prepare<[FiltroParams], number>(`SELECT COUNT(*) FROM orcamentos o WHERE ${where}`)
            .pluck(),
        );
      }
    }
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
        const comFrase = { ...params, frase };
        const total = this.matchCountStmts.get(key(status, true))!.get(comFrase) ?? 0;
        if (offset >= total) return { rows: [], total };
        const pagina = this.matchPageStmts
          .get(key(status, true))!
          .all({ ...comFrase, limit, offset });
        return { rows: linhas(pagina), total };
      }
      const comBusca = { ...params, busca: containsPattern(filtro.busca) };
      return {
        rows: linhas(this.likeStmts.get(key(status, true))!.all({ ...comBusca, limit, offset })),
        total: this.likeCountStmts.get(key(status, true))!.get(comBusca) ?? 0,
      };
    }
    const total = this.totalStmts.get(key(status, false))!.get(params) ?? 0;
    if (offset >= total) return { rows: [], total };
    // Past the middle the page is counted from the oldest quote, so the last page costs what
    // the first does.
    const depois = total - offset - limit;
    const tuples =
      offset <= Math.max(depois, 0)
        ? this.idsPageStmts.get(`${key(status, false)}DESC`)!.all({ ...params, limit, offset })
        : this.idsPageStmts.get(`${key(status, false)}ASC`)!.all({
            ...params,
            limit: total - offset - Math.max(depois, 0),
            offset: Math.max(depois, 0),
          });
    return { rows: linhas(tuples), total };
  }

  /** Every quote of the user that passes the filter, newest first. */
  list(usuarioId: number, filtro: Filtro): OrcamentoRow[] {
    const status = filtro.status !== undefined;
    const params = filtroParams(usuarioId, filtro.status);
    if (filtro.busca === undefined) {
      return linhas(
        this.likeStmts.get(key(status, false))!.all({ ...params, limit: -1, offset: 0 }),
      );
    }
    return linhas(
      this.likeStmts
        .get(key(status, true))!
        .all({ ...params, busca: containsPattern(filtro.busca), limit: -1, offset: 0 }),
    );
  }
}
