/*
 * Reads and publishes two kinds of legal text, each in its own table. Publishing inserts a row and
 * answers its id; the lists return whole tables ordered by id descending, so the row with the
 * highest id is at index 0. The order rests on id and not on `versao`, which is text: as text "10"
 * would sort before "9".
 */
import type { Consultas } from './conexao';

export interface TermoUso {
  id: number;
  versao: string;
  termo_uso: string;
  created_at: string;
}

export interface PoliticaPrivacidade {
  id: number;
  versao: string;
  politica_privacidade: string;
  created_at: string;
}

/** Published versions of the terms of use and the privacy policy; the newest comes first. */
export class TextosLegaisRepo {
  constructor(private readonly db: Consultas) {}

  termos(): Promise<TermoUso[]> {
    return this.db
      .selectFrom('termos_uso')
      .select(['id', 'versao', 'termo_uso', 'created_at'])
      .orderBy('id', 'desc')
      .execute();
  }

  politicas(): Promise<PoliticaPrivacidade[]> {
    return this.db
      .selectFrom('politicas_privacidade')
      .select(['id', 'versao', 'politica_privacidade', 'created_at'])
      .orderBy('id', 'desc')
      .execute();
  }

  /** Publishes a new version; rejects when the version was already published. */
  async publicarTermo(versao: string, html: string): Promise<number> {
    // `returning` hands back the id in the same statement; without a row the call throws, so the
    // destructuring never meets undefined.
    const { id } = await this.db
      .insertInto('termos_uso')
      .values({ versao, termo_uso: html })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async publicarPolitica(versao: string, html: string): Promise<number> {
    const { id } = await this.db
      .insertInto('politicas_privacidade')
      .values({ versao, politica_privacidade: html })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
