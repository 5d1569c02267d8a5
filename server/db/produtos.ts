import { sql } from 'kysely';
import { codigosEquivalentes } from '../domain/codigo-barras';
import { containsPattern, normalizeBusca } from '../domain/text';
import type { Consultas, Dialeto } from './conexao';
import { preparada } from './preparada';

export interface ProdutoRow {
  id: number;
  nome: string;
  referencia: string;
  marca_id: number | null;
  marca_nome: string | null;
  sub_categoria_id: number;
  valor: number;
  qtdEstoque: number;
  foto: string | null;
  /** Absent where a query does not read it (a quote's items). */
  codigo_barras?: string | null;
}

export interface NovoProduto {
  nome: string;
  referencia: string;
  marca_id: number | null;
  sub_categoria_id: number;
  valor: number;
  qtdEstoque: number;
  foto: string | null;
  codigo_barras?: string | null;
}

/** The product record as the API shows it. */
export function toProduto(row: ProdutoRow) {
  return {
    id: row.id,
    nome: row.nome,
    referencia: row.referencia,
    valor: row.valor,
    qtdEstoque: row.qtdEstoque,
    foto: row.foto,
    marca_id: row.marca_id,
    marca: row.marca_id === null ? null : { id: row.marca_id, nome: row.marca_nome ?? '' },
    sub_categoria_id: row.sub_categoria_id,
    codigo_barras: row.codigo_barras ?? null,
  };
}

export interface Pagina<T> {
  rows: T[];
  total: number;
}

/** A product's columns as a quote's items show it, with its brand's name (marcas as "m"). */
export const COLUNAS_PRODUTO = [
  'p.id',
  'p.nome',
  'p.referencia',
  'p.marca_id',
  'm.nome as marca_nome',
  'p.sub_categoria_id',
  'p.valor',
  'p.qtdEstoque',
  'p.foto',
] as const;

const linhas = (db: Consultas) =>
  db
    .selectFrom('produtos as p')
    .leftJoin('marcas as m', 'm.id', 'p.marca_id')
    .select([...COLUNAS_PRODUTO, 'p.codigo_barras']);

interface Trecho {
  limit: number;
  offset: number;
}

const PAGINA = preparada((db, v: Trecho) =>
  linhas(db).orderBy('p.nome').orderBy('p.id').limit(v.limit).offset(v.offset),
);
const TOTAL = preparada((db, _: object) =>
  db.selectFrom('produtos').select((eb) => eb.fn.countAll<number>().as('total')),
);

const DA_SUB = preparada((db, v: Trecho & { sub: number }) =>
  linhas(db)
    .where('p.sub_categoria_id', '=', v.sub)
    .orderBy('p.nome')
    .orderBy('p.id')
    .limit(v.limit)
    .offset(v.offset),
);
const TOTAL_DA_SUB = preparada((db, v: { sub: number }) =>
  db
    .selectFrom('produtos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('sub_categoria_id', '=', v.sub),
);

const contem = (padrao: string) => sql<boolean>`p.busca LIKE ${padrao} ESCAPE '\\'`;
const CONTEM = preparada((db, v: Trecho & { padrao: string }) =>
  linhas(db)
    .where(contem(v.padrao))
    .orderBy('p.nome')
    .orderBy('p.id')
    .limit(v.limit)
    .offset(v.offset),
);
const TOTAL_CONTEM = preparada((db, v: { padrao: string }) =>
  db
    .selectFrom('produtos as p')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(contem(v.padrao)),
);

// SQLite's FTS5 trigram index: the matching ids once, as one JSON list (a row per id costs
// more than the lookup itself), then the page among them: only (nome, id) of the matches are
// sorted, the page's rows are read after.
const ACHADOS = preparada(
  (_db, v: { frase: string }) => sql<{ ids: string; total: number }>`
    SELECT json_group_array(rowid) AS ids, count(*) AS total
    FROM produtos_busca WHERE produtos_busca MATCH ${v.frase}`,
);
const PAGINA_DOS_ACHADOS = preparada((db, v: Trecho & { ids: string }) =>
  linhas(db)
    .where(
      'p.id',
      'in',
      sql<number>`(SELECT a.id FROM json_each(${v.ids}) AS j
        JOIN produtos AS a INDEXED BY produtos_id_nome ON a.id = j.value
        ORDER BY a.nome, a.id LIMIT ${v.limit} OFFSET ${v.offset})`,
    )
    .orderBy('p.nome')
    .orderBy('p.id'),
);

// PostgreSQL's trigram index: the matches' (id, nome) once, counted and paged in that one
// read, the page's rows read after. (The function returns its text without the column's
// collation: the order names it.)
const ACHADOS_PG = (padrao: unknown) =>
  sql<{ id: number; nome: string }>`produtos_contendo(${padrao})`;
const PAGINA_CONTENDO_PG = preparada((db, v: Trecho & { padrao: string }) =>
  linhas(db)
    .innerJoin(
      sql<{ id: number; nome: string; total: number }>`(SELECT id, nome, count(*) OVER () AS total
        FROM ${ACHADOS_PG(v.padrao)} ORDER BY nome COLLATE "C", id
        LIMIT ${v.limit} OFFSET ${v.offset})`.as('a'),
      (join) => join.onRef('a.id', '=', 'p.id'),
    )
    .select('a.total')
    .orderBy(sql`a.nome COLLATE "C"`)
    .orderBy('a.id'),
);
const TOTAL_CONTENDO_PG = preparada(
  (_db, v: { padrao: string }) =>
    sql<{ total: number }>`SELECT count(*) AS total FROM ${ACHADOS_PG(v.padrao)}`,
);

// A scanned code stands for one or two stored ones (the second may repeat the first).
const POR_CODIGO = preparada((db, v: { codigo: string; outro: string }) =>
  linhas(db)
    .select('p.busca')
    .where('p.codigo_barras', 'in', [v.codigo, v.outro])
    .orderBy('p.nome')
    .orderBy('p.id'),
);

const POR_ID = preparada((db, v: { id: number }) => linhas(db).where('p.id', '=', v.id));

export class ProdutosRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  async page(limit: number, offset: number): Promise<Pagina<ProdutoRow>> {
    const [rows, [contagem]] = await Promise.all([
      PAGINA(this.db, this.dialeto, { limit, offset }),
      TOTAL(this.db, this.dialeto, {}),
    ]);
    return { rows, total: contagem!.total };
  }

  /** Products of one subcategory. */
  async categoryPage(
    subCategoriaId: number,
    limit: number,
    offset: number,
  ): Promise<Pagina<ProdutoRow>> {
    const sub = subCategoriaId;
    const [rows, [contagem]] = await Promise.all([
      DA_SUB(this.db, this.dialeto, { sub, limit, offset }),
      TOTAL_DA_SUB(this.db, this.dialeto, { sub }),
    ]);
    return { rows, total: contagem!.total };
  }

  /** Products whose name, brand or reference contains `word`, ignoring case and accents. */
  async searchPage(word: string, limit: number, offset: number): Promise<Pagina<ProdutoRow>> {
    const normalized = normalizeBusca(word);
    if (this.dialeto === 'sqlite' && [...normalized].length >= 3) {
      // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
      const frase = `"${normalized.replace(/"/g, '""')}"`;
      const { ids, total } = (await ACHADOS(this.db, this.dialeto, { frase }))[0]!;
      if (total === 0) return { rows: [], total };
      const rows = await PAGINA_DOS_ACHADOS(this.db, this.dialeto, { ids, limit, offset });
      return { rows, total };
    }
    const padrao = containsPattern(word);
    if (this.dialeto === 'postgres' && [...normalized].length >= 3) {
      const achados = await PAGINA_CONTENDO_PG(this.db, this.dialeto, { padrao, limit, offset });
      const rows = achados.map(({ total: _, ...row }) => row);
      if (achados.length > 0) return { rows, total: achados[0]!.total };
      // Past the last page the page's read counts nothing.
      if (offset === 0) return { rows, total: 0 };
      const [contagem] = await TOTAL_CONTENDO_PG(this.db, this.dialeto, { padrao });
      return { rows, total: contagem!.total };
    }
    // A word shorter than three characters reads the whole table, on both engines: a trigram
    // index cannot look it up.
    const [rows, [contagem]] = await Promise.all([
      CONTEM(this.db, this.dialeto, { padrao, limit, offset }),
      TOTAL_CONTEM(this.db, this.dialeto, { padrao }),
    ]);
    return { rows, total: contagem!.total };
  }

  /**
   * The search of `searchPage`, headed by the products whose barcode is `word` (a scanned
   * code): those first, then the text's matches without them, paged as one listing.
   */
  async searchPageComCodigo(
    word: string,
    limit: number,
    offset: number,
  ): Promise<Pagina<ProdutoRow>> {
    const [codigo, outro = codigo] = codigosEquivalentes(word) as [string, string?];
    const exatos = await POR_CODIGO(this.db, this.dialeto, { codigo, outro });
    if (exatos.length === 0) return this.searchPage(word, limit, offset);
    const ids = new Set(exatos.map((row) => row.id));
    // An exact product the text matches too (its name holds the digits) is listed once. The
    // text's rows are read from its start, so that those left out do not shift its pages; a
    // listing headed by a scanned code is a handful of products.
    const normalized = normalizeBusca(word);
    const repetidos = exatos.filter((row) => row.busca.includes(normalized)).length;
    const primeiros = exatos.slice(offset, offset + limit).map(({ busca: _, ...row }) => row);
    const inicio = Math.max(0, offset - exatos.length);
    const texto = await this.searchPage(word, inicio + limit + repetidos, 0);
    const restantes = texto.rows
      .filter((row) => !ids.has(row.id))
      .slice(inicio, inicio + limit - primeiros.length);
    return {
      rows: [...primeiros, ...restantes],
      total: exatos.length + texto.total - repetidos,
    };
  }

  async byId(id: number): Promise<ProdutoRow | undefined> {
    return (await POR_ID(this.db, this.dialeto, { id }))[0];
  }

  async addMarca(nome: string): Promise<number> {
    const { id } = await this.db
      .insertInto('marcas')
      .values({ nome })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async insert(produto: NovoProduto): Promise<number> {
    const marca =
      produto.marca_id === null
        ? undefined
        : await this.db
            .selectFrom('marcas')
            .select('nome')
            .where('id', '=', produto.marca_id)
            .executeTakeFirst();
    const { id } = await this.db
      .insertInto('produtos')
      .values({
        nome: produto.nome,
        referencia: produto.referencia,
        marca_id: produto.marca_id,
        sub_categoria_id: produto.sub_categoria_id,
        valor: produto.valor,
        qtdEstoque: produto.qtdEstoque,
        foto: produto.foto,
        busca: normalizeBusca(`${produto.nome} ${marca?.nome ?? ''} ${produto.referencia}`),
        codigo_barras: produto.codigo_barras ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async setFoto(id: number, foto: string): Promise<void> {
    await this.db.updateTable('produtos').set({ foto }).where('id', '=', id).execute();
  }
}
