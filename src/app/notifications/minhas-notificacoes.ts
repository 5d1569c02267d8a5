import { NotificacaoService } from './notificacao-service';
import { Notificacao } from './notificacao';

/**
 * This device's notifications, named by its push token. The token goes into the path
 * encoded, so whatever the push service issues stays one path segment.
 */
export async function minhasNotificacoes(
  recurso: NotificacaoService,
  token: string,
): Promise<Notificacao[]> {
  const lista = await recurso.get<Notificacao[]>(
    `minhas-notificacoes/${encodeURIComponent(token)}`,
  );
  if (!Array.isArray(lista)) throw new TypeError('the notification list is not a list');
  return lista;
}
