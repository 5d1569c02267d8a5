import { containsPattern, normalizeBusca } from '../domain/text';
import { EM_LISTAS } from './conexao';
import type { VendedorRow } from './filiais';
import type { ItemRow, OrcamentoRow } from './orcamentos';
import type { Filtro, OrcamentoComItens } from './orcamentos-pagina';
import {
  itemDeTupla,
  orcamentoDeTupla,
  vendedorDeTupla,
  type ItemTupla,
  type OrcamentoTupla,
  type VendedorTupla,
} from './orcamentos-tuplas';
import type { Pagina } from './produtos';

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

export const key = (status: boolean, busca: boolean) => `${status ? 's' : ''}${busca ? 'b' : ''}`;

/**
 * SQLite's statements of the quote pages: one text each, so its connection prepares each
 * once.
 */
function textosSqlite() {
  const t = {
    // The items, and the salespeople, of several quotes: the ids as one JSON list, so one
    // text serves any number of them.
    itens: `${EM_LISTAS}SELECT op.orcamento_id, op.quantidade, op.ativo, p.id, p.nome, p.referencia,
        p.marca_id, m.nome AS marca_nome, p.sub_categoria_id, p.valor, p.qtdEstoque, p.foto
      FROM orcamento_produto op
      JOIN produtos p ON p.id = op.produto_id
      LEFT JOIN marcas m ON m.id = p.marca_id
      WHERE op.orcamento_id IN (SELECT value FROM json_each(?))
      ORDER BY op.orcamento_id, op.produto_id`,
    vendedores: `${EM_LISTAS}SELECT id, filial_id, nome, email, telefone, avatar, ativo
      FROM vendedores WHERE id IN (SELECT value FROM json_each(?))`,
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
      `${EM_LISTAS}SELECT coalesce(sum(total), 0) AS n FROM orcamentos_contagem o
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
    t.matchCountStmts.set(key(status, true), `${EM_LISTAS}${comMatch('count(*) AS n')}`);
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
        `${EM_LISTAS}SELECT COUNT(*) AS n FROM orcamentos o WHERE ${where}`,
      );
    }
  }
  return t;
}

export const SQLITE = textosSqlite();

/** One of the statements above with its parameters; what it reads (arrays) is sent back. */
export interface Leitura {
  texto: string;
  params: unknown[];
}

/**
 * A read of SQLite's page as the statements it runs, in order: one logic whether they run at
 * once on the connection or one by one through Kysely.
 */
export type Passos<T> = Generator<Leitura, T, unknown[][]>;

function* numero(texto: string, params: unknown[]): Passos<number> {
  const rows = yield { texto, params };
  return (rows[0]?.[0] as number | undefined) ?? 0;
}

function* linhas(texto: string, params: unknown[]): Passos<OrcamentoRow[]> {
  return ((yield { texto, params }) as OrcamentoTupla[]).map(orcamentoDeTupla);
}

/** A page of the user's quotes that pass the filter, newest first, and their total. */
function* paginaSqlite(
  usuarioId: number,
  filtro: Filtro,
  limit: number,
  offset: number,
): Passos<Pagina<OrcamentoRow>> {
  const status = filtro.status !== undefined;
  const porStatus = status ? [JSON.stringify(filtro.status)] : [];
  if (filtro.busca !== undefined) {
    const normalized = normalizeBusca(filtro.busca);
    if ([...normalized].length >= 3) {
      // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
      const frase = `"${normalized.replace(/"/g, '""')}"`;
      const params = [usuarioId, frase, ...porStatus];
      const total = yield* numero(SQLITE.matchCountStmts.get(key(status, true))!, params);
      if (offset >= total) return { rows: [], total };
      const rows = yield* linhas(SQLITE.matchPageStmts.get(key(status, true))!, [
        ...params,
        limit,
        offset,
      ]);
      return { rows, total };
    }
    const params = [usuarioId, ...porStatus, containsPattern(filtro.busca)];
    const rows = yield* linhas(SQLITE.likeStmts.get(key(status, true))!, [
      ...params,
      limit,
      offset,
    ]);
    const total = yield* numero(SQLITE.likeCountStmts.get(key(status, true))!, params);
    return { rows, total };
  }
  const params = [usuarioId, ...porStatus];
  const total = yield* numero(SQLITE.totalStmts.get(key(status, false))!, params);
  if (offset >= total) return { rows: [], total };
  const { ordem, lim, off } = direcao(total, limit, offset);
  const rows = yield* linhas(SQLITE.idsPageStmts.get(`${key(status, false)}${ordem}`)!, [
    ...params,
    lim,
    off,
  ]);
  return { rows, total };
}

/** The items and salespeople of the rows, two statements whatever their number. */
function* comItens(rows: OrcamentoRow[]): Passos<OrcamentoComItens[]> {
  if (rows.length === 0) return [];
  const itens = (yield {
    texto: SQLITE.itens,
    params: [JSON.stringify(rows.map((r) => r.id))],
  }) as ItemTupla[];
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
    const lidos = (yield {
      texto: SQLITE.vendedores,
      params: [JSON.stringify(vendedorIds)],
    }) as VendedorTupla[];
    for (const t of lidos) vendedores.set(t[0], vendedorDeTupla(t));
  }
  return rows.map((row) => ({
    row,
    items: porOrcamento.get(row.id) ?? [],
    vendedor: row.vendedor_id === null ? undefined : vendedores.get(row.vendedor_id),
  }));
}

/** paginaSqlite's page with each quote's items and salesperson. */
export function* paginaComItensSqlite(
  usuarioId: number,
  filtro: Filtro,
  limit: number,
  offset: number,
): Passos<Pagina<OrcamentoComItens>> {
  const { rows, total } = yield* paginaSqlite(usuarioId, filtro, limit, offset);
  return { rows: yield* comItens(rows), total };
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
