import type { Db } from './database';

export interface VendedorRow {
  id: number;
  filial_id: number;
  nome: string;
  email: string;
  telefone: string | null;
  avatar: string | null;
  ativo: number;
}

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

export class FiliaisRepo {
  private readonly filiaisStmt;
  private readonly ativosStmt;
  private readonly byIdStmt;
  private readonly byIdsStmt;
  private readonly insertFilial;
  private readonly insertVendedor;

  constructor(db: Db) {
    this.filiaisStmt = db.prepare<[], { id: number; nome: string }>(
      'SELECT id, nome FROM filiais ORDER BY nome, id',
    );
    this.ativosStmt = db.prepare<[], VendedorRow>(
      'SELECT * FROM vendedores WHERE ativo = 1 ORDER BY filial_id, nome, id',
    );
    this.byIdStmt = db.prepare<[number], VendedorRow>('SELECT * FROM vendedores WHERE id = ?');
    this.byIdsStmt = db.prepare<[string], VendedorRow>(
      'SELECT * FROM vendedores WHERE id IN (SELECT value FROM json_each(?))',
    );
    this.insertFilial = db.prepare<[string]>('INSERT INTO filiais (nome) VALUES (?)');
    this.insertVendedor = db.prepare<[Omit<VendedorRow, 'id'>]>(
      `INSERT INTO vendedores (filial_id, nome, email, telefone, avatar, ativo)
       VALUES (@filial_id, @nome, @email, @telefone, @avatar, @ativo)`,
    );
  }

  /** Every branch with its active salespeople (a branch without any has an empty list). */
  comVendedoresAtivos() {
    const porFilial = new Map<number, VendedorRow[]>();
    for (const v of this.ativosStmt.all()) {
      const list = porFilial.get(v.filial_id) ?? [];
      list.push(v);
      porFilial.set(v.filial_id, list);
    }
    return this.filiaisStmt.all().map((f) => ({
      ...f,
      vendedores: (porFilial.get(f.id) ?? []).map(toVendedor),
    }));
  }

  vendedor(id: number): VendedorRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** Several salespeople in one query, by id. */
  vendedores(ids: readonly number[]): Map<number, VendedorRow> {
    const map = new Map<number, VendedorRow>();
    if (ids.length === 0) return map;
    for (const v of this.byIdsStmt.all(JSON.stringify(ids))) map.set(v.id, v);
    return map;
  }

  addFilial(nome: string): number {
    return Number(this.insertFilial.run(nome).lastInsertRowid);
  }

  addVendedor(vendedor: Omit<VendedorRow, 'id'>): number {
    return Number(this.insertVendedor.run(vendedor).lastInsertRowid);
  }
}
