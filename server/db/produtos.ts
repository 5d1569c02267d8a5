import { codigosEquivalentes } from '../domain/codigo-barras';
import { containsPattern, normalizeBusca } from '../domain/text';
import type { Db } from './database';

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

const COLUMNS = `p.id, p.nome, p.referencia, p.marca_id, m.nome AS marca_nome, p.sub_categoria_id,
  p.valor, p.qtdEstoque, p.foto, p.codigo_barras`;

export class ProdutosRepo {
  private readonly pageStmt;
  private readonly countStmt;
  private readonly categoryStmt;
  private readonly categoryCountStmt;
  private readonly searchStmt;
  private readonly searchCountStmt;
  private readonly matchStmt;
  private readonly byIdsPageStmt;
  private readonly byIdStmt;
  private readonly insertStmt;
  private readonly setFotoStmt;
  private readonly marcaStmt;
  private readonly marcaByNome;
  private readonly byCodigoStmt;

  constructor(db: Db) {
    this.pageStmt = db.prepare<[number, number], ProdutoRow>(
      `SELECT ${COLUMNS} FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id
       ORDER BY p.nome, p.id LIMIT ? OFFSET ?`,
    );
    this.countStmt = db.prepare<[], number>('SELECT COUNT(*) FROM produtos').pluck();
    this.categoryStmt = db.prepare<[number, number, number], ProdutoRow>(
      `SELECT ${COLUMNS} FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE p.sub_categoria_id = ? ORDER BY p.nome, p.id LIMIT ? OFFSET ?`,
    );
    this.categoryCountStmt = db
      .prepare<[number], number>('SELECT COUNT(*) FROM produtos WHERE sub_categoria_id = ?')
      .pluck();
    this.searchStmt = db.prepare<[string, number, number], ProdutoRow>(
      `SELECT ${COLUMNS} FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE p.busca LIKE ? ESCAPE '\\' ORDER BY p.nome, p.id LIMIT ? OFFSET ?`,
    );
    this.searchCountStmt = db
      .prepare<[string], number>(`SELECT COUNT(*) FROM produtos WHERE busca LIKE ? ESCAPE '\\'`)
      .pluck();
    // Through the trigram index, for words of three characters or more: the matching ids
    // once, then the page among them.
    this.matchStmt = db
      .prepare<[string], number>('SELECT rowid FROM produtos_busca WHERE produtos_busca MATCH ?')
      .pluck();
    // Only (nome, id) of the matches are sorted; the page's 20 rows are read after.
    this.byIdsPageStmt = db.prepare<[string, number, number], ProdutoRow>(
      `SELECT ${COLUMNS} FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE p.id IN (SELECT id FROM produtos WHERE id IN (SELECT value FROM json_each(?))
         ORDER BY nome, id LIMIT ? OFFSET ?)
       ORDER BY p.nome, p.id`,
    );
    this.byIdStmt = db.prepare<[number], ProdutoRow>(
      `SELECT ${COLUMNS} FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id WHERE p.id = ?`,
    );
    this.insertStmt = db.prepare<[NovoProduto & { busca: string }]>(
      `INSERT INTO produtos (nome, referencia, marca_id, sub_categoria_id, valor, qtdEstoque, foto, busca,
         codigo_barras)
       VALUES (@nome, @referencia, @marca_id, @sub_categoria_id, @valor, @qtdEstoque, @foto, @busca,
         @codigo_barras)`,
    );
    this.setFotoStmt = db.prepare<[string, number]>('UPDATE produtos SET foto = ? WHERE id = ?');
    this.marcaStmt = db.prepare<[string]>('INSERT INTO marcas (nome) VALUES (?)');
    this.marcaByNome = db.prepare<[number], string>('SELECT nome FROM marcas WHERE id = ?').pluck();
    this.byCodigoStmt = db.prepare<[string], ProdutoRow & { busca: string }>(
      `SELECT ${COLUMNS}, p.busca FROM produtos p LEFT JOIN marcas m ON m.id = p.marca_id
       WHERE p.codigo_barras IN (SELECT value FROM json_each(?)) ORDER BY p.nome, p.id`,
    );
  }

  page(limit: number, offset: number): Pagina<ProdutoRow> {
    return { rows: this.pageStmt.all(limit, offset), total: this.countStmt.get() ?? 0 };
  }

  /** Products of one subcategory. */
  categoryPage(subCategoriaId: number, limit: number, offset: number): Pagina<ProdutoRow> {
    return {
      rows: this.categoryStmt.all(subCategoriaId, limit, offset),
      total: this.categoryCountStmt.get(subCategoriaId) ?? 0,
    };
  }

  /** Products whose name, brand or reference contains `word`, ignoring case and accents. */
  searchPage(word: string, limit: number, offset: number): Pagina<ProdutoRow> {
    const normalized = normalizeBusca(word);
    if ([...normalized].length >= 3) {
      // One FTS5 phrase: the trigram index matches it as a substring. Quotes are doubled.
      const phrase = `"${normalized.replace(/"/g, '""')}"`;
      const ids = this.matchStmt.all(phrase);
      return {
        rows: ids.length === 0 ? [] : this.byIdsPageStmt.all(JSON.stringify(ids), limit, offset),
        total: ids.length,
      };
    }
    // The trigram index cannot look up fewer than three characters: scan instead.
    const pattern = containsPattern(word);
    return {
      rows: this.searchStmt.all(pattern, limit, offset),
      total: this.searchCountStmt.get(pattern) ?? 0,
    };
  }

  /**
   * The search of `searchPage`, headed by the products whose barcode is `word` (a scanned
   * code): those first, then the text's matches without them, paged as one listing.
   */
  searchPageComCodigo(word: string, limit: number, offset: number): Pagina<ProdutoRow> {
    const exatos = this.byCodigoStmt.all(JSON.stringify(codigosEquivalentes(word)));
    if (exatos.length === 0) return this.searchPage(word, limit, offset);
    const ids = new Set(exatos.map((row) => row.id));
    // An exact product the text matches too (its name holds the digits) is listed once. The
    // text's rows are read from its start, so that those left out do not shift its pages; a
    // listing headed by a scanned code is a handful of products.
    const normalized = normalizeBusca(word);
    const repetidos = exatos.filter((row) => row.busca.includes(normalized)).length;
    const primeiros = exatos.slice(offset, offset + limit).map(({ busca: _, ...row }) => row);
    const inicio = Math.max(0, offset - exatos.length);
    const texto = this.searchPage(word, inicio + limit + repetidos, 0);
    const restantes = texto.rows
      .filter((row) => !ids.has(row.id))
      .slice(inicio, inicio + limit - primeiros.length);
    return {
      rows: [...primeiros, ...restantes],
      total: exatos.length + texto.total - repetidos,
    };
  }

  byId(id: number): ProdutoRow | undefined {
    return this.byIdStmt.get(id);
  }

  addMarca(nome: string): number {
    return Number(this.marcaStmt.run(nome).lastInsertRowid);
  }

  insert(produto: NovoProduto): number {
    const marca = produto.marca_id === null ? '' : (this.marcaByNome.get(produto.marca_id) ?? '');
    const busca = normalizeBusca(`${produto.nome} ${marca} ${produto.referencia}`);
    return Number(this.insertStmt.run({ codigo_barras: null, ...produto, busca }).lastInsertRowid);
  }

  setFoto(id: number, foto: string): void {
    this.setFotoStmt.run(foto, id);
  }
}
