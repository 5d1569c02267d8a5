import type { Consultas } from './conexao';

export interface Arquivo {
  id: number;
  path: string;
  mime: string;
  bytes: Buffer;
}

/** Pictures and uploads, kept in the database and served at their path. */
export class ArquivosRepo {
  constructor(private readonly db: Consultas) {}

  /** Stores `bytes` at `path` (replacing what was there) and gives the file's id. */
  async put(path: string, mime: string, bytes: Buffer): Promise<number> {
    const { id } = await this.db
      .insertInto('arquivos')
      .values({ path, mime, bytes })
      .onConflict((oc) =>
        oc.column('path').doUpdateSet((eb) => ({
          mime: eb.ref('excluded.mime'),
          bytes: eb.ref('excluded.bytes'),
        })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  byPath(path: string): Promise<Arquivo | undefined> {
    return this.db
      .selectFrom('arquivos')
      .select(['id', 'path', 'mime', 'bytes'])
      .where('path', '=', path)
      .executeTakeFirst();
  }

  /** The contents of several files in one query, by path. */
  async bytesByPath(paths: readonly string[]): Promise<Map<string, Buffer>> {
    const map = new Map<string, Buffer>();
    if (paths.length === 0) return map;
    const linhas = await this.db
      .selectFrom('arquivos')
      .select(['path', 'bytes'])
      .where('path', 'in', [...new Set(paths)])
      .execute();
    for (const linha of linhas) map.set(linha.path, linha.bytes);
    return map;
  }

  async delete(path: string): Promise<void> {
    await this.db.deleteFrom('arquivos').where('path', '=', path).execute();
  }

  byId(id: number): Promise<Arquivo | undefined> {
    return this.db
      .selectFrom('arquivos')
      .select(['id', 'path', 'mime', 'bytes'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
