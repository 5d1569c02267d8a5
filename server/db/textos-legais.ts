import type { Db } from './database';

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
  private readonly termosStmt;
  private readonly politicasStmt;
  private readonly insertTermo;
  private readonly insertPolitica;

  constructor(db: Db) {
    this.termosStmt = db.prepare<[], TermoUso>(
      'SELECT id, versao, termo_uso, created_at FROM termos_uso ORDER BY id DESC',
    );
    this.politicasStmt = db.prepare<[], PoliticaPrivacidade>(
      `SELECT id, versao, politica_privacidade, created_at FROM politicas_privacidade
       ORDER BY id DESC`,
    );
    this.insertTermo = db.prepare<[string, string]>(
      'INSERT INTO termos_uso (versao, termo_uso) VALUES (?, ?)',
    );
    this.insertPolitica = db.prepare<[string, string]>(
      'INSERT INTO politicas_privacidade (versao, politica_privacidade) VALUES (?, ?)',
    );
  }

  termos(): TermoUso[] {
    return this.termosStmt.all();
  }

  politicas(): PoliticaPrivacidade[] {
    return this.politicasStmt.all();
  }

  /** Publishes a new version; throws when the version was already published. */
  publicarTermo(versao: string, html: string): number {
    return Number(this.insertTermo.run(versao, html).lastInsertRowid);
  }

  publicarPolitica(versao: string, html: string): number {
    return Number(this.insertPolitica.run(versao, html).lastInsertRowid);
  }
}
