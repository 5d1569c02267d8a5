import type { Generated } from 'kysely';

/*
 * The tables the repositories reach through Kysely, as both dialects hold them. Timestamps
 * are ISO-8601 text in UTC on both, so they compare and sort alike.
 */

export interface MetaTable {
  chave: string;
  valor: string;
}

export interface TermosUsoTable {
  id: Generated<number>;
  versao: string;
  termo_uso: string;
  created_at: Generated<string>;
}

export interface PoliticasPrivacidadeTable {
  id: Generated<number>;
  versao: string;
  politica_privacidade: string;
  created_at: Generated<string>;
}

export interface TiposContatoTable {
  id: number;
  nome: string;
}

export interface ContatosTable {
  id: Generated<number>;
  tipo_contato_id: number;
  nome: string;
  contato: string;
  telefone_1: string | null;
  telefone_2: string | null;
  ordem: Generated<number>;
}

export interface Esquema {
  meta: MetaTable;
  termos_uso: TermosUsoTable;
  politicas_privacidade: PoliticasPrivacidadeTable;
  tipos_contato: TiposContatoTable;
  contatos: ContatosTable;
}
