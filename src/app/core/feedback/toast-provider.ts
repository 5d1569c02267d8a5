import { Injectable } from '@angular/core';
import { lazyOverlayController } from './overlay-controllers';

export type PosicaoToast = 'top' | 'bottom' | 'middle';

/** A short message that leaves by itself. One instance per screen. */
@Injectable()
export class ToastProvider {
  private readonly toasts = lazyOverlayController((c) => c.ToastController);

  /** A text second argument is the position; the duration then stays 3000 ms. */
  async abrir(
    message: string,
    duration: number | PosicaoToast = 3000,
    position: PosicaoToast = 'top',
  ): Promise<void> {
    if (typeof duration === 'string') {
      position = duration;
      duration = 3000;
    }
    const toast = await (await this.toasts()).create({ message, duration, position });
    await toast.present();
  }
}
