import type { Consultas, Dialeto } from './conexao';
import { preparada } from './preparada';
import type { UsuarioRow } from './usuarios';

// Run on every request that needs a session: compiled once, each run only binds its values.
const USUARIO_DA_SESSAO = preparada((db, v: { hash: string; agora: string }) =>
  db
    .selectFrom('sessoes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
    .selectAll('u')
    .where('s.token_hash', '=', v.hash)
    .where('s.expires_at', '>', v.agora)
    .where('u.aprovado', '=', 1),
);

/** Sessions, known by the SHA-256 of their token. */
export class SessoesRepo {
  constructor(
    private readonly db: Consultas,
    private readonly dialeto: Dialeto,
  ) {}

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
  async usuario(tokenHash: string, now = new Date()): Promise<UsuarioRow | undefined> {
    const [linha] = await USUARIO_DA_SESSAO(this.db, this.dialeto, {
      hash: tokenHash,
      agora: now.toISOString(),
    });
    return linha;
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
