/*
 * Reads and writes branches and their salespeople. The reads of salespeople share one column list,
 * so they come back as stored rows, with ativo as a number. The branch listing turns them into the
 * boolean form before returning, while the lookups by id hand out the raw rows, which a caller can
 * pass through the exported mapper. The lookup of several ids picks its SQL by dialect.
 */
import { sql } from 'kysely';
import type { Consultas, Dialeto } from './conexao';
import { preparada } from './preparada';

export interface VendedorRow {
  id: number;
  filial_id: number;
  nome: string;
  email: string;
  telefone: string | null;
  avatar: string | null;
  ativo: number;
}

/**
 * Only 1 becomes true; 0 or any other number gives false. A null telefone or avatar stays null.
 */
export function toVendedor(row: VendedorRow) {
  return {
    id: row.id,
    filial_id: row.filial_id,
    nome: row.nome,
    email: row.email,
    telefone: row.telefone,
    avatar: row.avatar,
    ativo: row.ativo === 1,
  };
}

const VENDEDOR = ['id', 'filial_id', 'nome', 'email', 'telefone', 'avatar', 'ativo'] as const;

// The ids as one value, so that one SQL text serves any number of them (each quote-list page
// asks for its page's salespeople): a JSON list on SQLite, an array on PostgreSQL.
const VENDEDORES_SQLITE = preparada((db, v: { ids: string }) =>
  db
    .selectFrom('vendedores')
    .select(VENDEDOR)
    .where('id', 'in', sql<number>`(SELECT value FROM json_each(${v.ids}))`),
);
const VENDEDORES_POSTGRES = preparada((db, v: { ids: readonly number[] }) =>
  db
    .selectFrom('vendedores')
    .select(VENDEDOR)
    .where(sql<boolean>`id = ANY(${v.ids})`),
);

export class FiliaisRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /** Every branch with its active salespeople (a branch without any has an empty list). */
  async comVendedoresAtivos() {
    // Two queries serve the whole listing, however many branches there are: the salespeople are
    // grouped here first, then attached to their branches.
    const porFilial = new Map<number, VendedorRow[]>();
    const ativos = await this.db
      .selectFrom('vendedores')
      .select(VENDEDOR)
      .where('ativo', '=', 1)
      .orderBy('filial_id')
      .orderBy('nome')
      .orderBy('id')
      .execute();
    // Pushing in row order keeps each branch's list sorted by nome, with id settling equal names.
    for (const v of ativos) {
      const list = porFilial.get(v.filial_id) ?? [];
      list.push(v);
      porFilial.set(v.filial_id, list);
    }
    const filiais = await this.db
      .selectFrom('filiais')
      .select(['id', 'nome'])
      .orderBy('nome')
      .orderBy('id')
      .execute();
    return filiais.map((f) => ({
      ...f,
      vendedores: (porFilial.get(f.id) ?? []).map(toVendedor),
    }));
  }

  /**
   * There is no filter on ativo, so inactive salespeople are found too; an unknown id gives
   * undefined.
   */
  vendedor(id: number): Promise<VendedorRow | undefined> {
    return this.db
      .selectFrom('vendedores')
      .select(VENDEDOR)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Several salespeople in one query, by id. */
  async vendedores(ids: readonly number[]): Promise<Map<number, VendedorRow>> {
    const map = new Map<number, VendedorRow>();
    // No ids means no query at all.
    if (ids.length === 0) return map;
    // For ids 3 and 7, PostgreSQL gets the array itself and SQLite the text [3,7], which json_each
    // opens into rows.
    const rows =
      this.dialeto === 'postgres'
        ? await VENDEDORES_POSTGRES(this.db, this.dialeto, { ids })
        : await VENDEDORES_SQLITE(this.db, this.dialeto, { ids: JSON.stringify(ids) });
    // Ids without a row are simply absent from the map, and a repeated id still gives one entry.
    for (const v of rows) map.set(v.id, v);
    return map;
  }

  async addFilial(nome: string): Promise<number> {
    const { id } = await this.db
      .insertInto('filiais')
      .values({ nome })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * The caller gives ativo in its stored form, 1 for active, and the database assigns the id.
   */
  async addVendedor(vendedor: Omit<VendedorRow, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('vendedores')
      .values(vendedor)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
