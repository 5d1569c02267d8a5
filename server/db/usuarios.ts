import type { ExpressionBuilder } from 'kysely';
import { violouUnicidade, type Consultas, type Dialeto } from './conexao';
import type { Esquema } from './esquema';
import { preparada } from './preparada';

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

/** Whether a write failed because another account has the e-mail, on either engine. */
export function emailRepetido(err: unknown): boolean {
  const { message, constraint } = err as { message?: unknown; constraint?: unknown };
  return (
    violouUnicidade(err) &&
    (constraint === 'usuarios_email' || String(message).includes('usuarios.email'))
  );
}

// The reseller of every PDF and of each profile answer: compiled once.
const POR_ID = preparada((db, v: { id: number }) =>
  db.selectFrom('usuarios').selectAll().where('id', '=', v.id),
);

export class UsuariosRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

  /**
   * The account of `email` whatever its case: SQLite's column compares without case;
   * PostgreSQL compares lower() of both sides, as its unique index does.
   */
  private mesmoEmail(email: string) {
    return (eb: ExpressionBuilder<Esquema, 'usuarios'>) =>
      this.dialeto === 'postgres'
        ? eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)]))
        : eb('email', '=', email);
  }

  async byId(id: number): Promise<UsuarioRow | undefined> {
    const [linha] = await POR_ID(this.db, this.dialeto, { id });
    return linha;
  }

  /** E-mail addresses are compared without regard to case. */
  byEmail(email: string): Promise<UsuarioRow | undefined> {
    return this.db
      .selectFrom('usuarios')
      .selectAll()
      .where(this.mesmoEmail(email))
      .executeTakeFirst();
  }

  async insert(dados: UsuarioDados, senhaHash: string, aprovado: boolean): Promise<number> {
    const { id } = await this.db
      .insertInto('usuarios')
      .values({
        ...dados,
        layout_orcamento: dados.layout_orcamento as '1' | '2',
        senha_hash: senhaHash,
        aprovado: aprovado ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async update(id: number, dados: UsuarioDados): Promise<void> {
    await this.db
      .updateTable('usuarios')
      .set({
        ...dados,
        layout_orcamento: dados.layout_orcamento as '1' | '2',
        updated_at: new Date().toISOString(),
      })
      .where('id', '=', id)
      .execute();
  }

  async setSenha(id: number, senhaHash: string): Promise<void> {
    await this.db
      .updateTable('usuarios')
      .set({ senha_hash: senhaHash, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  async setLogo(id: number, path: string): Promise<void> {
    await this.db
      .updateTable('usuarios')
      .set({ logo: path, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** Approves the account of `email`; false when there is none. */
  async aprovar(email: string): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('usuarios')
      .set({ aprovado: 1, updated_at: new Date().toISOString() })
      .where(this.mesmoEmail(email))
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  /** Deletes the account; its sessions, quotes, orders and deletion request go with it. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('usuarios').where('id', '=', id).execute();
  }
}
