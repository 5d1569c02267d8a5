import type { Consultas } from './conexao';
import type { UsuarioRow } from './usuarios';

/** Sessions, known by the SHA-256 of their token. */
export class SessoesRepo {
  constructor(private readonly db: Consultas) {}

  /** A session signed in at `now` (by default the clock's). */
  async create(
    tokenHash: string,
    usuarioId: number,
    expiresAt: Date,
    now = new Date(),
  ): Promise<void> {
    await this.db
      .insertInto('sessoes')
      .values({
        token_hash: tokenHash,
        usuario_id: usuarioId,
        expires_at: expiresAt.toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  }

  /** When the session's user signed in, or undefined for no such session. */
  async desde(tokenHash: string): Promise<Date | undefined> {
    const linha = await this.db
      .selectFrom('sessoes')
      .select('created_at')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return linha === undefined ? undefined : new Date(linha.created_at);
  }

  /** The approved user of a live session, or undefined. */
  usuario(tokenHash: string, now = new Date()): Promise<UsuarioRow | undefined> {
    return this.db
      .selectFrom('sessoes as s')
      .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
      .selectAll('u')
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now.toISOString())
      .where('u.aprovado', '=', 1)
      .executeTakeFirst();
  }

  /** Ends one session (logout). */
  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every other session of the user (after a password change). */
  async endOthers(usuarioId: number, keepTokenHash: string): Promise<void> {
    await this.db
      .deleteFrom('sessoes')
      .where('usuario_id', '=', usuarioId)
      .where('token_hash', '<>', keepTokenHash)
      .execute();
  }

  async purgeExpired(now = new Date()): Promise<number> {
    const { numDeletedRows } = await this.db
      .deleteFrom('sessoes')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(numDeletedRows);
  }
}
