import type { Consultas } from './conexao';

interface CategoriaRow {
  id: number;
  nome: string;
  foto: string | null;
}

interface SubCategoriaRow extends CategoriaRow {
  categoria_id: number;
}

export class CategoriasRepo {
  constructor(private readonly db: Consultas) {}

  /** Every category with its subcategories, in display order. */
  async all() {
    const subs = new Map<number, SubCategoriaRow[]>();
    const subRows = await this.db
      .selectFrom('sub_categorias')
      .select(['id', 'categoria_id', 'nome', 'foto'])
      .orderBy('categoria_id')
      .orderBy('ordem')
      .orderBy('nome')
      .execute();
    for (const sub of subRows) {
      const list = subs.get(sub.categoria_id) ?? [];
      list.push(sub);
      subs.set(sub.categoria_id, list);
    }
    const categorias: CategoriaRow[] = await this.db
      .selectFrom('categorias')
      .select(['id', 'nome', 'foto'])
      .orderBy('ordem')
      .orderBy('nome')
      .execute();
    return categorias.map((c) => ({ ...c, sub_categorias: subs.get(c.id) ?? [] }));
  }

  async addCategoria(nome: string, foto: string | null, ordem: number): Promise<number> {
    const { id } = await this.db
      .insertInto('categorias')
      .values({ nome, foto, ordem })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async addSubCategoria(
    categoriaId: number,
    nome: string,
    foto: string | null,
    ordem: number,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('sub_categorias')
      .values({ categoria_id: categoriaId, nome, foto, ordem })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
