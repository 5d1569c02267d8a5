import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { Notificacao } from './notificacao';

/**
 * The reader opens only with a notification record in the navigation (a reload keeps it,
 * the browser restores it with the history entry). Without one, as when its address is
 * typed, there is nothing to show or mark read, so the list opens instead.
 */
export const NotificacaoRecebidaGuard: CanActivateFn = () => {
  const notificacao = navigationRecord<Notificacao>('notificacao');
  if (typeof notificacao?.id === 'number') return true;
  return inject(Router).parseUrl(Paths.listNotificacoes);
};
