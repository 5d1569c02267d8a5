import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NotificacaoService } from './notificacao-service';
import { AppBadge } from '../core/device/app-badge';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { minhasNotificacoes } from './minhas-notificacoes';
import { Notificacao, isUnread } from './notificacao';

/** Counts this device's unread notifications for the app icon and every notification button. */
@Injectable({ providedIn: 'root' })
export class BadgeProvider {
  private readonly store = inject(SessionStore);
  private readonly notificacoes = inject(NotificacaoService);
  private readonly appBadge = inject(AppBadge);
  private readonly zone = inject(NgZone);
  private readonly contagens = new Subject<number>();

  /** Every newly computed unread count; a new listener gets only later counts. */
  readonly quantidade: Observable<number> = this.contagens.asObservable();

  /** The number the app icon's badge shows now; rejects when the device cannot tell. */
  getQtd(): Promise<number> {
    return this.appBadge.get();
  }

  /**
   * Recounts from the back end, sets the app icon and publishes the count. A failed
   * request changes nothing. Without a stored push token there is no device to name,
   * so nothing is asked; the push registration recounts once it has stored the token.
   */
  async updateBadges(): Promise<void> {
    const token = this.store.get(StorageKeys.token_firebase);
    if (!token) return;
    let lista: Notificacao[];
    try {
      lista = await minhasNotificacoes(this.notificacoes, token);
    } catch {
      return;
    }
    const quantidade = lista.filter(isUnread).length;
    // The buttons still show the count when the device has no icon badge.
    await this.appBadge.set(quantidade).catch(() => undefined);
    // Device callbacks may run outside Angular's zone; publish inside it so every button redraws.
    this.zone.run(() => this.contagens.next(quantidade));
  }
}
