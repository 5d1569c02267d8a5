import type { Db } from './database';

interface ContatoRow {
  id: number;
  nome: string;
  contato: string;
  telefone_1: string | null;
  telefone_2: string | null;
  tipo_contato_id: number;
  tipo_nome: string;
}

export interface NovoContato {
  tipo_contato_id: number;
  nome: string;
  contato: string;
  telefone_1: string | null;
  telefone_2: string | null;
}

/** The distributor's published contacts. */
export class ContatosRepo {
  private readonly allStmt;
  private readonly insertTipo;
  private readonly insertStmt;

  constructor(db: Db) {
    this.allStmt = db.prepare<[], ContatoRow>(
      `SELECT c.id, c.nome, c.contato, c.telefone_1, c.telefone_2, c.tipo_contato_id,
         t.nome AS tipo_nome
       FROM contatos c JOIN tipos_contato t ON t.id = c.tipo_contato_id
       ORDER BY c.ordem, c.id`,
    );
    this.insertTipo = db.prepare<[number, string]>(
      'INSERT INTO tipos_contato (id, nome) VALUES (?, ?)',
    );
    this.insertStmt = db.prepare<[NovoContato & { ordem: number }]>(
      `INSERT INTO contatos (tipo_contato_id, nome, contato, telefone_1, telefone_2, ordem)
       VALUES (@tipo_contato_id, @nome, @contato, @telefone_1, @telefone_2, @ordem)`,
    );
  }

  all() {
    return this.allStmt.all().map((c) => ({
      id: c.id,
      nome: c.nome,
      contato: c.contato,
      telefone_1: c.telefone_1,
      telefone_2: c.telefone_2,
      tipo_contato_id: c.tipo_contato_id,
      tipo_contato: { id: c.tipo_contato_id, nome: c.tipo_nome },
    }));
  }

  addTipo(id: number, nome: string): void {
    this.insertTipo.run(id, nome);
  }

  add(contato: NovoContato, ordem: number): void {
    this.insertStmt.run({ ...contato, ordem });
  }
}
