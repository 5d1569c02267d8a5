import { sql } from 'kysely';
import { codigosEquivalentes } from '../domain/codigo-barras';
import { containsPattern, normalizeBusca } from '../domain/text';
import type { Consultas, Dialeto } from './conexao';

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

export class ProdutosRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /** The product's columns with its brand's name. */
  private linhas() {
    return this.db
      .selectFrom('produtos as p')
      .leftJoin('marcas as m', 'm.id', 'p.marca_id')
      .select([
        'p.id',
        'p.nome',
        'p.referencia',
        'p.marca_id',
        'm.nome as marca_nome',
        'p.sub_categoria_id',
        'p.valor',
        'p.qtdEstoque',
        'p.foto',
        'p.codigo_barras',
      ]);
  }

  async page(limit: number, offset: number): Promise<Pagina<ProdutoRow>> {
    const rows = await this.linhas()
      .orderBy('p.nome')
      .orderBy('p.id')
      .limit(limit)
      .offset(offset)
      .execute();
    const { total } = await this.db
      .selectFrom('produtos')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    return { rows, total };
  }

  /** Products of one subcategory. */
  async categoryPage(
    subCategoriaId: number,
    limit: number,
    offset: number,
  ): Promise<Pagina<ProdutoRow>> {
    const rows = await this.linhas()
      .where('p.sub_categoria_id', '=', subCategoriaId)
      .orderBy('p.nome')
      .orderBy('p.id')
      .limit(limit)
      .offset(offset)
      .execute();
    const { total } = await this.db
      .selectFrom('produtos')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('sub_categoria_id', '=', subCategoriaId)
      .executeTakeFirstOrThrow();
    return { rows, total };
  }

  /** Products whose name, brand or reference contains `word`, ignoring case and accents. */
  async searchPage(word: string, limit: number, offset: number): Promise<Pagina<ProdutoRow>> {
    const normalized = normalizeBusca(word);
    if (this.dialeto === 'sqlite' && [...normalized].length >= 3) {
      return this.pelaTrigrama(normalized, limit, offset);
    }
    // PostgreSQL's pg_trgm index answers LIKE by itself (a word shorter than three characters
    // reads the whole table, as SQLite does here: its trigram index cannot look it up).
    const contem = sql<boolean>`p.busca LIKE ${containsPattern(word)} ESCAPE '\\'`;
    const rows = await this.linhas()
      .where(contem)
      .orderBy('p.nome')
      .orderBy('p.id')
      .limit(limit)
      .offset(offset)
      .execute();
    const { total } = await this.db
      .selectFrom('produtos as p')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(contem)
      .executeTakeFirstOrThrow();
    return { rows, total };
  }

  /**
   * SQLite's FTS5 trigram index, for words of three characters or more: the matching ids
   * once, then the page among them; only (nome, id) of the matches are sorted, the page's
   * rows are read after.
   */
  private async pelaTrigrama(
    normalized: string,
    limit: number,
    offset: number,
  ): Promise<Pagina<ProdutoRow>> {
    // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
    const phrase = `"${normalized.replace(/"/g, '""')}"`;
    const { rows: achados } = await sql<{ id: number }>`
      SELECT rowid AS id FROM produtos_busca WHERE produtos_busca MATCH ${phrase}`.execute(this.db);
    if (achados.length === 0) return { rows: [], total: 0 };
    const ids = JSON.stringify(achados.map((r) => r.id));
    const rows = await this.linhas()
      .where('p.id', 'in', (eb) =>
        eb
          .selectFrom('produtos')
          .select('id')
          .where('id', 'in', sql<number>`(SELECT value FROM json_each(${ids}))`)
          .orderBy('nome')
          .orderBy('id')
          .limit(limit)
          .offset(offset),
      )
      .orderBy('p.nome')
      .orderBy('p.id')
      .execute();
    return { rows, total: achados.length };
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
    const exatos = await this.linhas()
      .select('p.busca')
      .where('p.codigo_barras', 'in', codigosEquivalentes(word))
      .orderBy('p.nome')
      .orderBy('p.id')
      .execute();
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

  byId(id: number): Promise<ProdutoRow | undefined> {
    return this.linhas().where('p.id', '=', id).executeTakeFirst();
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
