import { Usuario } from '../core/session/usuario';

/** The fields of the postal-code lookup's answer that the form uses. */
export interface RespostaCep {
  erro?: unknown;
  uf?: string;
  localidade?: string;
  bairro?: string;
  logradouro?: string;
}

/** The lookup runs for a CEP text of exactly this length ("99999-999"). */
export const TAMANHO_CEP = 9;

/**
 * Writes a found address into the record, replacing what was there: the state code, the
 * city, and the district and street joined by " - " (Centro - Rua Direita).
 */
export function setEndereco(usuario: Usuario, resposta: RespostaCep): void {
  usuario.estado = resposta.uf ?? '';
  usuario.cidade = resposta.localidade ?? '';
  usuario.endereco = `${resposta.bairro ?? ''} - ${resposta.logradouro ?? ''}`;
}
