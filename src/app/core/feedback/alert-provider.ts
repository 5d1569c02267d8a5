import { Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/angular/standalone';
import { lazyOverlayController } from './overlay-controllers';

/** A button given as its text alone closes the dialog; with a handler it runs it first. */
export type BotaoAlerta = string | { text: string; handler: () => void };

/** One-button (or few-button) information dialog. One instance per screen. */
@Injectable()
export class AlertProvider {
  private readonly alerts = lazyOverlayController((c) => c.AlertController);

  /** Resolves once the dialog is on screen; it does not wait for the user. */
  async abrir(message: string, title = 'Atenção', buttons: BotaoAlerta[] = ['Ok']): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message,
      buttons: buttons.map(toAlertButton),
    });
    await alert.present();
  }
}

function toAlertButton(button: BotaoAlerta): AlertButton | string {
  if (typeof button === 'string') return button;
  return { text: button.text, handler: () => void button.handler() };
}
