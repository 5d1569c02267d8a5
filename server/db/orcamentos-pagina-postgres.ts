import { key } from './orcamentos-pagina-sqlite';

// Each value of the tuples of orcamentos-tuplas.ts, in order.
const ORCAMENTO = `o.id, o.usuario_id, o.nome, o.cliente, o."percLucro", o.descricao, o.status,
  o."totalServico", o."clienteEmail", o.vendedor_id, o.versao, o.created_at, o.updated_at`;
const ITEM = `op.orcamento_id, op.quantidade, op.ativo, p.id, p.nome, p.referencia, p.marca_id,
  m.nome, p.sub_categoria_id, p.valor, p."qtdEstoque", p.foto`;
const VENDEDOR = 'v.id, v.filial_id, v.nome, v.email, v.telefone, v.avatar, v.ativo';

/**
 * PostgreSQL's statements of a page with its items and salespeople: one each, and one round
 * trip a page (the total, the rows and what they show used to take six, a transaction's
 * included; one statement reads one snapshot, so the total and the rows still agree).
 * Parameters: $1 the account, $2 the statuses (when filtered), then the pattern of the
 * search (when searching), the page's size and its offset. The answer is one row: `total`
 * and `linhas`, a JSON list of the quotes newest first, each its OrcamentoTupla followed by
 * its ItemTuplas (a list, or null) and its VendedorTupla (or null).
 */
function textosPostgres(): Map<string, string> {
  const t = new Map<string, string>();
  for (const status of [false, true]) {
    const porStatus = status ? 'AND o.status = ANY($2::integer[])' : '';
    const n = status ? 3 : 2;
    for (const busca of [false, true]) {
      const lim = `$${busca ? n + 1 : n}::integer`;
      const off = `$${busca ? n + 2 : n + 1}::integer`;
      const filtro = `o.usuario_id = $1::integer ${porStatus}`;
      // Searching: the matches once (pg_trgm's index of LIKE), counted and paged. Not: the
      // total from the counts kept per account and status, and the page's ids from the index
      // walked from whichever end is nearer (the last page costs what the first does).
      const ids = busca
        ? `achados AS MATERIALIZED (
             SELECT o.id FROM orcamentos o
             WHERE ${filtro} AND o.busca LIKE $${n}::text ESCAPE '\\'),
           total AS (SELECT count(*)::integer AS n FROM achados),
           ids AS (SELECT id FROM achados ORDER BY id DESC LIMIT ${lim} OFFSET ${off})`
        : `total AS (
             SELECT coalesce(sum(o.total), 0)::integer AS n FROM orcamentos_contagem o
             WHERE ${filtro}),
           depois AS (SELECT n, greatest(n - ${off} - ${lim}, 0) AS d FROM total),
           ids AS (
             (SELECT o.id FROM orcamentos o WHERE ${filtro}
                AND ${off} <= (SELECT d FROM depois)
              ORDER BY o.id DESC LIMIT ${lim} OFFSET ${off})
             UNION ALL
             (SELECT o.id FROM orcamentos o WHERE ${filtro}
                AND ${off} > (SELECT d FROM depois)
              ORDER BY o.id ASC
              LIMIT (SELECT greatest(n - ${off} - d, 0) FROM depois)
              OFFSET (SELECT d FROM depois)))`;
      t.set(
        key(status, busca),
        `WITH ${ids}
         SELECT (SELECT n FROM total) AS total, (
           SELECT json_agg(json_build_array(${ORCAMENTO},
             (SELECT json_agg(json_build_array(${ITEM}) ORDER BY op.produto_id)
              FROM orcamento_produto op
              JOIN produtos p ON p.id = op.produto_id
              LEFT JOIN marcas m ON m.id = p.marca_id
              WHERE op.orcamento_id = o.id),
             (SELECT json_build_array(${VENDEDOR}) FROM vendedores v WHERE v.id = o.vendedor_id)
           ) ORDER BY o.id DESC)
           FROM orcamentos o WHERE o.id IN (SELECT id FROM ids)) AS linhas`,
      );
    }
  }
  return t;
}

export const POSTGRES = textosPostgres();
