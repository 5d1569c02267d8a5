import { Settings } from '../core/settings';
import { Notificacao } from './notificacao';

/**
 * The address of a notification's picture: the API base address (it ends with "/"),
 * then `imagem.path`, "/" and `imagem.filename`. Empty text when there is no picture.
 */
export function imagemNotificacao(
  notificacao: Notificacao,
  baseUrl: string = Settings.base_url,
): string {
  const imagem = notificacao.imagem;
  if (!imagem?.filename) return '';
  // A picture at the storage root has no folder; no empty segment in its address.
  return imagem.path
    ? `${baseUrl}${imagem.path}/${imagem.filename}`
    : `${baseUrl}${imagem.filename}`;
}
