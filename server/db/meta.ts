/*
 * Keeps text values by key in the meta table; reading a key that was never set gives undefined.
 */
import type { Consultas } from './conexao';

/** Small key-value facts about the database itself ("seeded", ...). */
export class MetaRepo {
  constructor(private readonly db: Consultas) {}

  async get(chave: string): Promise<string | undefined> {
    const linha = await this.db
      .selectFrom('meta')
      .select('valor')
      .where('chave', '=', chave)
      .executeTakeFirst();
    return linha?.valor;
  }

  /**
   * Setting an existing key replaces its value: excluded.valor is the value this insert brought.
   */
  async set(chave: string, valor: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ chave, valor })
      .onConflict((oc) =>
        oc.column('chave').doUpdateSet({ valor: (eb) => eb.ref('excluded.valor') }),
      )
      .execute();
  }
}
