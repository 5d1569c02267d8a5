import type { Consultas } from './conexao';

export interface NovoContato {
  tipo_contato_id: number;
  nome: string;
  contato: string;
  telefone_1: string | null;
  telefone_2: string | null;
}

/** The distributor's published contacts. */
export class ContatosRepo {
  constructor(private readonly db: Consultas) {}

  async all() {
    const linhas = await this.db
      .selectFrom('contatos as c')
      .innerJoin('tipos_contato as t', 't.id', 'c.tipo_contato_id')
      .select([
        'c.id',
        'c.nome',
        'c.contato',
        'c.telefone_1',
        'c.telefone_2',
        'c.tipo_contato_id',
        't.nome as tipo_nome',
      ])
      .orderBy('c.ordem')
      .orderBy('c.id')
      .execute();
    return linhas.map((c) => ({
      id: c.id,
      nome: c.nome,
      contato: c.contato,
      telefone_1: c.telefone_1,
      telefone_2: c.telefone_2,
      tipo_contato_id: c.tipo_contato_id,
      tipo_contato: { id: c.tipo_contato_id, nome: c.tipo_nome },
    }));
  }

  async addTipo(id: number, nome: string): Promise<void> {
    await this.db.insertInto('tipos_contato').values({ id, nome }).execute();
  }

  async add(contato: NovoContato, ordem: number): Promise<void> {
    await this.db
      .insertInto('contatos')
      .values({ ...contato, ordem })
      .execute();
  }
}
