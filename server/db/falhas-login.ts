/*
 * Stores one row per e-mail with its failure count, last failure and block end; the numbers are
 * the caller's, nothing is counted here.
 */
import type { Consultas } from './conexao';

export interface FalhasLogin {
  falhas: number;
  ultima_em: string;
  bloqueado_ate: string | null;
}

/** The tally of failed sign-ins of each e-mail. */
export class FalhasLoginRepo {
  constructor(private readonly db: Consultas) {}

  get(email: string): Promise<FalhasLogin | undefined> {
    return this.db
      .selectFrom('falhas_login')
      .select(['falhas', 'ultima_em', 'bloqueado_ate'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  /**
   * Inserts the row or, if the e-mail has one, overwrites all three values in the same statement.
   * The count is replaced, not added to: 3 over a stored 2 leaves 3. A null `bloqueadoAte` erases
   * a stored block.
   */
  async put(
    email: string,
    falhas: number,
    ultimaEm: Date,
    bloqueadoAte: Date | null,
  ): Promise<void> {
    await this.db
      .insertInto('falhas_login')
      .values({
        email,
        falhas,
        ultima_em: ultimaEm.toISOString(),
        bloqueado_ate: bloqueadoAte?.toISOString() ?? null,
      })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({
          falhas: eb.ref('excluded.falhas'),
          ultima_em: eb.ref('excluded.ultima_em'),
          bloqueado_ate: eb.ref('excluded.bloqueado_ate'),
        })),
      )
      .execute();
  }

  async clear(email: string): Promise<void> {
    await this.db.deleteFrom('falhas_login').where('email', '=', email).execute();
  }
}
