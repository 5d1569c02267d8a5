import { Injectable } from '@angular/core';
import { lazyOverlayController } from './overlay-controllers';

/** Yes/no question; what follows the choice goes into the actions. One instance per screen. */
@Injectable()
export class ConfirmProvider {
  private readonly alerts = lazyOverlayController((c) => c.AlertController);

  async abrir(
    message: string,
    sim: () => void = () => undefined,
    nao: () => void = () => undefined,
    title = 'Atenção',
  ): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message,
      buttons: [
        { text: 'Sim', handler: () => void sim() },
        { text: 'Não', handler: () => void nao() },
      ],
    });
    await alert.present();
  }
}
