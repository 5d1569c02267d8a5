import { Directive, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { ApiResource } from '../core/api/api-resource';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { htmlSeguro } from './html-seguro';

/**
 * A read-only screen for one of the legal texts. Each visit reloads the current text. The
 * back end's HTML is cleaned by `htmlSeguro`, which keeps inline alignment, colour and size;
 * Angular's own sanitiser would drop every style attribute, so it is handed the cleaned
 * markup as trusted.
 */
@Directive()
export abstract class TextoLegalPage<T extends Record<string, unknown>> {
  private readonly loader = inject(LoaderProvider);
  private readonly sanitizer = inject(DomSanitizer);
  protected abstract readonly titulo: string;
  protected abstract readonly recurso: ApiResource;
  protected abstract readonly campo: keyof T & string;

  /** The last text loaded; a failed or empty answer keeps it. */
  protected readonly html = signal<SafeHtml>('');

  ionViewWillEnter(): Promise<void> {
    return this.carregar();
  }

  async carregar(): Promise<void> {
    // Not awaited: the request leaves at once; the overlay's close waits for its opening.
    void this.loader.abrir();
    let registros: T[] | null;
    try {
      registros = await this.recurso.get<T[]>();
    } catch {
      await this.loader.fechar();
      return;
    }
    await this.loader.fechar();
    const texto = Array.isArray(registros) && registros.length ? registros[0][this.campo] : null;
    if (typeof texto === 'string') {
      this.html.set(this.sanitizer.bypassSecurityTrustHtml(htmlSeguro(texto)));
    }
  }
}
