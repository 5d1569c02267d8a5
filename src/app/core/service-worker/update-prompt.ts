import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { lazyOverlayController } from '../feedback/overlay-controllers';

export const MENSAGEM_NOVA_VERSAO = 'Nova versão disponível';

/** Loads the page again; the worker then serves it from the newest version it holds. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => doc.location.reload();
  },
});

/**
 * Offers a new version once the service worker holds all of it: a toast that stays until the
 * user reloads or puts it away. Nothing is swapped under him: the open page keeps the version it
 * started with, and the next start opens the new one. A version the worker can no longer serve
 * (its files gone from the server and the cache) is offered the same way, since only a reload
 * mends it. The worker looks for a new version at each page load; an installed app can stay
 * open for days without one, so it also looks each time the app comes back to the foreground.
 */
@Injectable()
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly doc = inject(DOCUMENT);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly toasts = lazyOverlayController((c) => c.ToastController);
  private aberto = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.oferecer();
    });
    this.updates.unrecoverable.subscribe(() => void this.oferecer());
    this.doc.addEventListener('visibilitychange', () => {
      // Offline, or the server unreachable: the next look will do.
      if (this.doc.visibilityState === 'visible') this.updates.checkForUpdate().catch(() => false);
    });
  }

  /** One toast at a time; once it is put away, a later version is offered again. */
  private async oferecer(): Promise<void> {
    if (this.aberto) return;
    this.aberto = true;
    try {
      const toast = await (
        await this.toasts()
      ).create({
        message: MENSAGEM_NOVA_VERSAO,
        position: 'bottom',
        buttons: [
          { text: 'Recarregar', handler: () => this.reload() },
          { text: 'Depois', role: 'cancel' },
        ],
      });
      await toast.present();
      await toast.onDidDismiss();
    } finally {
      this.aberto = false;
    }
  }
}
