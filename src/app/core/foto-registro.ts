import { Directive, computed, input, signal } from '@angular/core';
import { Settings } from './settings';

export const SEM_FOTO = 'assets/imgs/nophoto.png';

/** A served picture's address: the API base, the record's path and a cache-defeating hash. */
export function enderecoFoto(foto: string | null | undefined, hash: number): string {
  return `${Settings.base_url}${foto ?? ''}?hash=${hash}`;
}

/** A product's picture: its served address, or the no-photo one when it has none. */
export function fotoOuSemFoto(foto: string | null | undefined, hash: number): string {
  return foto ? enderecoFoto(foto, hash) : SEM_FOTO;
}

/**
 * `<img [fotoRegistro]="record.foto">`: the picture of a back-end record, loaded lazily.
 * The hash is the clock when the element is created, so a new tile never shows a cached
 * picture; a picture that cannot be loaded gives way to the packaged no-photo one.
 */
@Directive({
  selector: 'img[fotoRegistro]',
  host: {
    loading: 'lazy',
    '[src]': 'src()',
    '(error)': 'semFoto()',
  },
})
export class FotoRegistro {
  readonly fotoRegistro = input<string | null | undefined>();

  private readonly hash = Date.now();
  private readonly falhou = signal(false);

  protected readonly src = computed(() =>
    this.falhou() ? SEM_FOTO : enderecoFoto(this.fotoRegistro(), this.hash),
  );

  protected semFoto(): void {
    // The packaged picture is the last resort: its own failure must not loop.
    this.falhou.set(true);
  }
}

/** An `<img>`'s (error) handler: the packaged no-photo picture, once (its own failure stops). */
export function trocarPorSemFoto(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(SEM_FOTO)) img.src = SEM_FOTO;
}
