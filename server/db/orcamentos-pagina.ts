import { CompiledQuery, sql } from 'kysely';
import { containsPattern, normalizeBusca } from '../domain/text';
import { atomico } from './atomico';
import { EM_LISTAS, type Consultas, type Dialeto } from './conexao';
import type { OrcamentoRow } from './orcamentos';
import type { Pagina } from './produtos';

export interface Filtro {
  /** Statuses to show; undefined shows every status. */
  status?: readonly number[];
  /** Text that `nome` or `cliente` must contain, ignoring case and accents. */
  busca?: string;
}

/** A quote's columns in OrcamentoRow's order (Kysely quotes the camelCase ones). */
export const COLUNAS_ORCAMENTO = [
  'o.id',
  'o.usuario_id',
  'o.nome',
  'o.cliente',
  'o.percLucro',
  'o.descricao',
  'o.status',
  'o.totalServico',
  'o.clienteEmail',
  'o.vendedor_id',
  'o.versao',
  'o.created_at',
  'o.updated_at',
] as const;

const COLUNAS_SQLITE = COLUNAS_ORCAMENTO.join(', ');

/** A quote row as SQLite's page statements read it, column by column (EM_LISTAS). */
type OrcamentoTupla = [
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

const key = (status: boolean, busca: boolean) => `${status ? 's' : ''}${busca ? 'b' : ''}`;

/** One of the fixed statements below with its parameters, run without compiling it again. */
const consulta = (texto: string, params: unknown[]) => CompiledQuery.raw(texto, params);

/** SQLite's statements: one text each, so its connection prepares each once. */
function textosSqlite() {
  const t = {
    likeStmts: new Map<string, string>(),
    likeCountStmts: new Map<string, string>(),
    idsPageStmts: new Map<string, string>(),
    totalStmts: new Map<string, string>(),
    matchCountStmts: new Map<string, string>(),
    matchPageStmts: new Map<string, string>(),
  };
  for (const status of [false, true]) {
    const porStatus = status ? 'AND o.status IN (SELECT value FROM json_each(?))' : '';
    // The page's total from the counts kept per account and status.
    t.totalStmts.set(
      key(status, false),
      `SELECT coalesce(sum(total), 0) AS n FROM orcamentos_contagem o
       WHERE o.usuario_id = ? ${porStatus}`,
    );
    // The page's ids from the index alone, walked from whichever end is nearer, then only
    // those rows read. INDEXED BY (SQLite's) keeps the planner off the (usuario_id, status)
    // index, which would sort every quote of the account to find a page.
    for (const ordem of ['DESC', 'ASC']) {
      t.idsPageStmts.set(
        `${key(status, false)}${ordem}`,
        `${EM_LISTAS}SELECT ${COLUNAS_SQLITE} FROM orcamentos o WHERE o.id IN (
           SELECT o.id FROM orcamentos o INDEXED BY orcamentos_lista
           WHERE o.usuario_id = ? ${porStatus}
           ORDER BY o.id ${ordem} LIMIT ? OFFSET ?)
         ORDER BY o.id DESC`,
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
         ON o.usuario_id = ? AND o.id = b.rowid
       WHERE b.orcamentos_busca MATCH ? ${porStatus.replace('o.status', '+o.status')}`;
    t.matchCountStmts.set(key(status, true), comMatch('count(*) AS n'));
    t.matchPageStmts.set(
      key(status, true),
      `${EM_LISTAS}SELECT ${COLUNAS_SQLITE} FROM orcamentos o WHERE o.id IN (
         ${comMatch('o.id')} ORDER BY b.rowid DESC LIMIT ? OFFSET ?)
       ORDER BY o.id DESC`,
    );
    // Shorter words, and the whole list, scan the account's quotes.
    for (const busca of [false, true]) {
      const where = [
        'o.usuario_id = ?',
        porStatus,
        busca ? "AND o.busca LIKE ? ESCAPE '\\'" : '',
      ].join(' ');
      t.likeStmts.set(
        key(status, busca),
        `${EM_LISTAS}SELECT ${COLUNAS_SQLITE} FROM orcamentos o WHERE ${where}
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      );
      t.likeCountStmts.set(
        key(status, busca),
        `SELECT COUNT(*) AS n FROM orcamentos o WHERE ${where}`,
      );
    }
  }
  return t;
}

const SQLITE = textosSqlite();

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
    return rows.map((t) => ({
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
