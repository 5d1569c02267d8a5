import type { Db } from './database';

export interface UsuarioRow {
  id: number;
  nome: string;
  email: string;
  cnpj: string;
  senha_hash: string;
  telefonePrincipal: string;
  telefoneSecundario: string;
  cep: string;
  estado: string;
  cidade: string;
  endereco: string;
  layout_orcamento: string;
  logo: string | null;
  aprovado: number;
  created_at: string;
  updated_at: string;
}

/** The fields a user writes himself (registration and profile). */
export interface UsuarioDados {
  nome: string;
  email: string;
  cnpj: string;
  telefonePrincipal: string;
  telefoneSecundario: string;
  cep: string;
  estado: string;
  cidade: string;
  endereco: string;
  layout_orcamento: string;
}

/** The user record as the API shows it: never the password hash. */
export function toUsuario(row: UsuarioRow) {
  return {
    id: row.id,
    nome: row.nome,
    email: row.email,
    cnpj: row.cnpj,
    telefonePrincipal: row.telefonePrincipal,
    telefoneSecundario: row.telefoneSecundario,
    cep: row.cep,
    estado: row.estado,
    cidade: row.cidade,
    endereco: row.endereco,
    layout_orcamento: row.layout_orcamento,
    logo: row.logo,
    aprovado: row.aprovado === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export class UsuariosRepo {
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly senhaStmt;
  private readonly logoStmt;
  private readonly aprovarStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], UsuarioRow>('SELECT * FROM usuarios WHERE id = ?');
    this.byEmailStmt = db.prepare<[string], UsuarioRow>('SELECT * FROM usuarios WHERE email = ?');
    this.insertStmt = db.prepare<[UsuarioDados & { senha_hash: string; aprovado: number }]>(
      `INSERT INTO usuarios (nome, email, cnpj, senha_hash, telefonePrincipal, telefoneSecundario,
         cep, estado, cidade, endereco, layout_orcamento, aprovado)
       VALUES (@nome, @email, @cnpj, @senha_hash, @telefonePrincipal, @telefoneSecundario,
         @cep, @estado, @cidade, @endereco, @layout_orcamento, @aprovado)`,
    );
    this.updateStmt = db.prepare<[UsuarioDados & { id: number }]>(
      `UPDATE usuarios SET nome = @nome, email = @email, cnpj = @cnpj,
         telefonePrincipal = @telefonePrincipal, telefoneSecundario = @telefoneSecundario,
         cep = @cep, estado = @estado, cidade = @cidade, endereco = @endereco,
         layout_orcamento = @layout_orcamento,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = @id`,
    );
    this.senhaStmt = db.prepare<[string, number]>(
      `UPDATE usuarios SET senha_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ?`,
    );
    this.logoStmt = db.prepare<[string, number]>(
      `UPDATE usuarios SET logo = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ?`,
    );
    this.aprovarStmt = db.prepare<[string]>(
      `UPDATE usuarios SET aprovado = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE email = ?`,
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM usuarios WHERE id = ?');
  }

  byId(id: number): UsuarioRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** E-mail addresses are compared without regard to case. */
  byEmail(email: string): UsuarioRow | undefined {
    return this.byEmailStmt.get(email);
  }

  insert(dados: UsuarioDados, senhaHash: string, aprovado: boolean): number {
    return Number(
      this.insertStmt.run({ ...dados, senha_hash: senhaHash, aprovado: aprovado ? 1 : 0 })
        .lastInsertRowid,
    );
  }

  update(id: number, dados: UsuarioDados): void {
    this.updateStmt.run({ ...dados, id });
  }

  setSenha(id: number, senhaHash: string): void {
    this.senhaStmt.run(senhaHash, id);
  }

  setLogo(id: number, path: string): void {
    this.logoStmt.run(path, id);
  }

  /** Approves the account of `email`; false when there is none. */
  aprovar(email: string): boolean {
    return this.aprovarStmt.run(email).changes > 0;
  }

  /** Deletes the account; its sessions, quotes, orders and deletion request go with it. */
  delete(id: number): void {
    this.deleteStmt.run(id);
  }
}
