import { CompiledQuery, sql } from 'kysely';
import { containsPattern } from '../domain/text';
import { atomico } from './atomico';
import { conexaoSqlite, type ConexaoSqlite, type Consultas, type Dialeto } from './conexao';
import type { VendedorRow } from './filiais';
import { POSTGRES } from './orcamentos-pagina-postgres';
import {
  COLUNAS_ORCAMENTO,
  key,
  paginaComItensSqlite,
  SQLITE,
  type Passos,
} from './orcamentos-pagina-sqlite';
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
 * SQLite runs its fixed, tuned statements (orcamentos-pagina-sqlite.ts); PostgreSQL the same
 * pages through its own planner (pg_trgm on "busca" for the search), a page and what its
 * records show in one statement (orcamentos-pagina-postgres.ts).
 */
export class PaginasOrcamentos {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /**
   * A page of the user's quotes, newest first, each with its items and salesperson; the
   * total and the rows from one read, so a commit between them cannot shift the page a deep
   * read counts from the end.
   */
  async pageComItens(
    usuarioId: number,
    filtro: Filtro,
    limit: number,
    offset: number,
  ): Promise<Pagina<OrcamentoComItens>> {
    if (this.dialeto === 'postgres')
      return this.pageComItensPostgres(usuarioId, filtro, limit, offset);
    const passos = paginaComItensSqlite(usuarioId, filtro, limit, offset);
    const conexao = conexaoSqlite(this.db);
    if (!conexao) return atomico(this.db, this.dialeto, (c) => porKysely(c, passos));
    // At once on the connection, without Kysely's queue and its awaits between statements
    // (about 150 µs of the 1.1 ms of CPU an uncached page cost here). With another request's
    // transaction open on it (Kysely holds the connection meanwhile), whose writes are not
    // committed, the read waits its turn.
    if (!conexao.db.inTransaction) return jaNaConexao(conexao, passos);
    return this.db.connection().execute(async () => jaNaConexao(conexao, passos));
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
    const params: unknown[] = [usuarioId];
    if (status) params.push(JSON.stringify(filtro.status));
    if (busca) params.push(containsPattern(filtro.busca!));
    const { rows } = await this.db.executeQuery<OrcamentoTupla>(
      consulta(SQLITE.likeStmts.get(key(status, busca))!, [...params, -1, 0]),
    );
    return rows.map(orcamentoDeTupla);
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

  /** The user's quotes that pass the filter; "busca" through pg_trgm's index of LIKE. */
  private filtradosPostgres(c: Consultas, usuarioId: number, filtro: Filtro) {
    let q = c.selectFrom('orcamentos as o').where('o.usuario_id', '=', usuarioId);
    if (filtro.status !== undefined)
      q = q.where(sql<boolean>`o.status = ANY(${filtro.status}::integer[])`);
    if (filtro.busca !== undefined)
      q = q.where(sql<boolean>`o.busca LIKE ${containsPattern(filtro.busca)} ESCAPE '\\'`);
    return q;
  }
}

/** A quote of PostgreSQL's page: its columns, then its items and its salesperson. */
type LinhaPostgres = [...OrcamentoTupla, ItemTupla[] | null, VendedorTupla | null];

/** SQLite's steps one by one through Kysely (inside its transaction when `c` is one). */
async function porKysely<T>(c: Consultas, passos: Passos<T>): Promise<T> {
  let passo = passos.next();
  while (!passo.done) {
    const { rows } = await c.executeQuery<unknown[]>(
      consulta(passo.value.texto, passo.value.params),
    );
    passo = passos.next(rows);
  }
  return passo.value;
}

/**
 * SQLite's steps all at once, in one read transaction of the connection (so the total and
 * the rows agree whatever other processes commit); nothing else of this process runs
 * between them. Only for a connection with no transaction open.
 */
function jaNaConexao<T>({ db, preparar }: ConexaoSqlite, passos: Passos<T>): T {
  preparar('BEGIN').run();
  try {
    let passo = passos.next();
    while (!passo.done)
      passo = passos.next(preparar(passo.value.texto).all(...passo.value.params) as unknown[][]);
    preparar('COMMIT').run();
    return passo.value;
  } catch (err) {
    if (db.inTransaction) preparar('ROLLBACK').run();
    throw err;
  }
}
