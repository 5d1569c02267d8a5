import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';
import { NotificacaoService } from './notificacao-service';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { BadgeProvider } from './badge-provider';
import { imagemNotificacao } from './imagem-notificacao';
import { Notificacao, novaNotificacao } from './notificacao';
import { ScreenShell } from '../core/shell/screen-shell';

/** The body of the read mark: which notification, read on which device. */
export interface Leitura {
  notificacao_id: number | null;
  token: string | null;
}

/**
 * One notification, opened from the list with its record (`NotificacaoRecebidaGuard`
 * keeps it from opening without one). Opening it marks it read for this device; a record
 * without its picture is fetched again. Both requests fail silently.
 */
@Component({
  selector: 'page-notificacao',
  templateUrl: './notificacao-page.html',
  styleUrl: './notificacao-page.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class NotificacaoPage implements OnInit {
  private readonly recurso = inject(NotificacaoService);
  private readonly badges = inject(BadgeProvider);
  private readonly session = inject(SessionStore);

  readonly notificacao = signal<Notificacao>(
    navigationRecord<Notificacao>('notificacao') ?? novaNotificacao(),
  );
  readonly leitura: Leitura = {
    notificacao_id: this.notificacao().id,
    token: this.session.get(StorageKeys.token_firebase),
  };
  /** The picture's address; empty text shows no picture. */
  readonly image_path = computed(() => imagemNotificacao(this.notificacao()));
  protected readonly voltar = Paths.listNotificacoes;

  constructor() {
    reloadOnReconnect(() => {
      const id = this.notificacao().id;
      if (id !== null) void this.buscar(id);
    });
  }

  ngOnInit(): void {
    const { id, imagem } = this.notificacao();
    if (id === null) return;
    if (!imagem) void this.buscar(id);
    void this.marcarLida();
  }

  /** The back end's copy of the record replaces the one passed in. */
  private async buscar(id: number): Promise<void> {
    try {
      const notificacao = await this.recurso.get<Notificacao>(id);
      if (notificacao && typeof notificacao === 'object') this.notificacao.set(notificacao);
    } catch {
      // The record passed in stays on screen.
    }
  }

  /** Sent on every opening, also for a notification already read. */
  private async marcarLida(): Promise<void> {
    try {
      await this.recurso.post(this.leitura, 'ler-notificacao');
    } catch {
      return;
    }
    void this.badges.updateBadges();
  }
}
