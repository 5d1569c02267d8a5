import { Component, inject, signal } from '@angular/core';
import {
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { NotificacaoService } from './notificacao-service';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
import { PushMessaging } from '../core/device/push-messaging';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { ScreenFeedback } from '../core/feedback/screen-feedback';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { BadgeProvider } from './badge-provider';
import { minhasNotificacoes } from './minhas-notificacoes';
import { Notificacao, isUnread } from './notificacao';
import { ScreenShell } from '../core/shell/screen-shell';

const FALHA_LISTAR = 'Não foi possível listar as notificações!';

/**
 * This device's notifications in the order the back end sends them, unread ones in bold.
 * Each visit reloads the list, so coming back from the reader shows the new read state.
 */
@Component({
  selector: 'page-notificacao-list',
  templateUrl: './notificacao-list-page.html',
  styleUrl: './notificacao-list-page.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [
    ScreenShell,
    IonList,
    IonListHeader,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
  ],
})
export class NotificacaoListPage {
  private readonly push = inject(PushMessaging);
  private readonly recurso = inject(NotificacaoService);
  private readonly badges = inject(BadgeProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);
  private readonly nav = inject(NavController);

  /** The list as last received; a failed load keeps it. */
  readonly notificacoes = signal<Notificacao[]>([]);
  protected readonly voltar = Paths.listOrcamento;
  protected readonly naoLida = isUnread;

  constructor() {
    reloadOnReconnect(() => this.carregar(false));
  }

  ionViewWillEnter(): Promise<void> {
    return this.carregar();
  }

  /** Pull to refresh: the same load as a visit, under the refresher's own spinner. */
  async atualizar(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    await this.carregar(false);
    await event.target.complete();
  }

  /**
   * Loads the list under the busy overlay (unless the refresher shows its own), then
   * recounts the badge. The push permission and registration come first: when either
   * fails nothing starts, silently. A failed token fetch or request ends in an alert
   * after the overlay closes.
   */
  async carregar(comOverlay = true): Promise<void> {
    try {
      // The answer is not needed: the back end lists this device's notifications anyway.
      await this.push.requestPermissions();
      await this.push.register();
    } catch {
      return;
    }
    // Not awaited: the token fetch starts at once; the overlay's close waits for its opening.
    if (comOverlay) void this.feedback.loader.abrir();
    const fechar = () => (comOverlay ? this.feedback.loader.fechar() : Promise.resolve());
    let lista: Notificacao[];
    try {
      const token = await this.push.getToken();
      this.session.set(StorageKeys.token_firebase, token);
      lista = await minhasNotificacoes(this.recurso, token);
    } catch {
      await fechar();
      await this.feedback.alert.abrir(FALHA_LISTAR);
      return;
    }
    this.notificacoes.set(lista);
    const fechado = fechar();
    void this.badges.updateBadges();
    await fechado;
  }

  /** Opens the reader with the row's record. */
  async abrir(notificacao: Notificacao): Promise<void> {
    await this.nav.navigateForward(Paths.notificacao, { state: { notificacao } });
  }
}
