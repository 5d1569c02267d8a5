import { computed, signal } from '@angular/core';
import { enderecoFoto } from '../core/foto-registro';

/**
 * The logo the user form shows: the one the back end holds until a new one is chosen, then
 * the chosen picture, before it is sent. The chosen one is shown through an object URL, which
 * holds the picture's memory until it is revoked: on the next choice and in `descartar`, which
 * the form calls when it goes away.
 */
export class PreviaLogo {
  private readonly atual = signal<string | null>(null);
  private readonly escolhida = signal<string | null>(null);
  private readonly atualFalhou = signal(false);

  /** The address to show; null when there is no logo to show. */
  readonly src = computed(() => this.escolhida() ?? this.atual());
  /** True while the picture shown is a new choice, not yet sent. */
  readonly nova = computed(() => this.escolhida() !== null);
  /** False while the stored logo is shown and cannot be loaded: no broken picture then. */
  readonly visivel = computed(() => this.nova() || !this.atualFalhou());

  /** The logo the record holds (a path on the back end), or none. */
  mostrarAtual(logo: string | null | undefined, hash = Date.now()): void {
    this.atual.set(logo ? enderecoFoto(logo, hash) : null);
    this.atualFalhou.set(false);
  }

  mostrarEscolhida(foto: Blob): void {
    this.descartar();
    this.escolhida.set(URL.createObjectURL(foto));
  }

  /** The picture shown could not be loaded. */
  falhou(): void {
    if (!this.nova()) this.atualFalhou.set(true);
  }

  descartar(): void {
    const url = this.escolhida();
    if (url) URL.revokeObjectURL(url);
    this.escolhida.set(null);
  }
}
