import { Injectable, Injector, inject } from '@angular/core';

/** What the user reads when something he asked to send was not sent, for want of a connection. */
export const MENSAGEM_SEM_CONEXAO =
  'Sem conexão: nada foi enviado. Tente novamente quando a conexão voltar.';

const DURACAO_MS = 3000;

/**
 * Tells the user that a write was refused offline. The screens' own failure messages speak of
 * a failure, or say nothing (an archive, an e-mail): this says what happened. A refusal while
 * the notice is on screen adds none, so the requests of one action give one notice.
 */
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly injector = inject(Injector);
  private onScreen = false;

  show(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    this.present().catch(() => (this.onScreen = false));
  }

  // The toast's code loads when it is needed: this unit is part of the first download.
  private async present(): Promise<void> {
    const { ToastController } = await import('#ionic-standalone/providers/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: MENSAGEM_SEM_CONEXAO,
      duration: DURACAO_MS,
      position: 'top',
    });
    void toast.onDidDismiss().then(() => (this.onScreen = false));
    await toast.present();
  }
}
