import type { Db } from './database';

/** Small key-value facts about the database itself ("seeded", ...). */
export class MetaRepo {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], string>('SELECT valor FROM meta WHERE chave = ?').pluck();
    this.setStmt = db.prepare<[string, string]>(
      'INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor',
    );
  }

  get(chave: string): string | undefined {
    return this.getStmt.get(chave);
  }

  set(chave: string, valor: string): void {
    this.setStmt.run(chave, valor);
  }
}
