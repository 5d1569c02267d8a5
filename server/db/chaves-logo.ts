import type { Consultas } from './conexao';

/** One-time keys for the logo of a new registration, known by their SHA-256. */
export class ChavesLogoRepo {
  constructor(private readonly db: Consultas) {}

  async put(usuarioId: number, chaveHash: string, expiresAt: Date): Promise<void> {
    await this.db
      .insertInto('chaves_logo')
      .values({ usuario_id: usuarioId, chave_hash: chaveHash, expires_at: expiresAt.toISOString() })
      .onConflict((oc) =>
        oc.column('usuario_id').doUpdateSet((eb) => ({
          chave_hash: eb.ref('excluded.chave_hash'),
          expires_at: eb.ref('excluded.expires_at'),
        })),
      )
      .execute();
  }

  /**
   * Spends the account's key: true once for the right, live key, false ever after. One
   * conditional delete, so of two spending it at once only one deletes the row.
   */
  async usar(usuarioId: number, chaveHash: string, now: Date): Promise<boolean> {
    const { numDeletedRows } = await this.db
      .deleteFrom('chaves_logo')
      .where('usuario_id', '=', usuarioId)
      .where('chave_hash', '=', chaveHash)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return numDeletedRows === 1n;
  }
}
