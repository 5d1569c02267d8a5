import { Injectable } from '@angular/core';
import { lazyOverlayController } from './overlay-controllers';

/**
 * The busy overlay of one screen. A second `abrir` while open does nothing; `fechar`
 * without an open overlay changes nothing. A `fechar` that arrives while the overlay is
 * still being created waits for it, so no overlay is left behind; one that arrives while
 * it is leaving waits until it is gone, so what opens next never overlaps it.
 */
@Injectable()
export class LoaderProvider {
  private readonly loadings = lazyOverlayController((c) => c.LoadingController);
  isOpen = false;
  private opening: Promise<HTMLIonLoadingElement> | null = null;
  private closing: Promise<void> = Promise.resolve();

  async abrir(text = ''): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    const opening = this.loadings()
      .then((loadings) => loadings.create(text ? { message: text } : {}))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    this.opening = opening;
    await opening;
  }

  async fechar(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    this.isOpen = false;
    if (!opening) return this.closing;
    const closing = opening.then((loading) => loading.dismiss());
    this.closing = closing.then(
      () => undefined,
      () => undefined,
    );
    await closing;
  }
}
