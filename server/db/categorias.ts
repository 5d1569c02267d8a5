import type { Db } from './database';

interface CategoriaRow {
  id: number;
  nome: string;
  foto: string | null;
}

interface SubCategoriaRow extends CategoriaRow {
  categoria_id: number;
}

export class CategoriasRepo {
  private readonly categoriasStmt;
  private readonly subsStmt;
  private readonly insertCategoria;
  private readonly insertSub;

  constructor(db: Db) {
    this.categoriasStmt = db.prepare<[], CategoriaRow>(
      'SELECT id, nome, foto FROM categorias ORDER BY ordem, nome',
    );
    this.subsStmt = db.prepare<[], SubCategoriaRow>(
      'SELECT id, categoria_id, nome, foto FROM sub_categorias ORDER BY categoria_id, ordem, nome',
    );
    this.insertCategoria = db.prepare<[string, string | null, number]>(
      'INSERT INTO categorias (nome, foto, ordem) VALUES (?, ?, ?)',
    );
    this.insertSub = db.prepare<[number, string, string | null, number]>(
      'INSERT INTO sub_categorias (categoria_id, nome, foto, ordem) VALUES (?, ?, ?, ?)',
    );
  }

  /** Every category with its subcategories, in display order. */
  all() {
    const subs = new Map<number, SubCategoriaRow[]>();
    for (const sub of this.subsStmt.all()) {
      const list = subs.get(sub.categoria_id) ?? [];
      list.push(sub);
      subs.set(sub.categoria_id, list);
    }
    return this.categoriasStmt.all().map((c) => ({ ...c, sub_categorias: subs.get(c.id) ?? [] }));
  }

  addCategoria(nome: string, foto: string | null, ordem: number): number {
    return Number(this.insertCategoria.run(nome, foto, ordem).lastInsertRowid);
  }

  addSubCategoria(categoriaId: number, nome: string, foto: string | null, ordem: number): number {
    return Number(this.insertSub.run(categoriaId, nome, foto, ordem).lastInsertRowid);
  }
}
