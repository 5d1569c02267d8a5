import { DOCUMENT, Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  UrlSerializer,
  UrlTree,
} from '@angular/router';

/** The field of an entry's history state that holds the addresses of the entries up to it. */
const TRILHA = 'vantoraTrilha';

function trilhaDe(state: unknown): string[] {
  const trilha = (state as Record<string, unknown> | null)?.[TRILHA];
  return Array.isArray(trilha) && trilha.every((url) => typeof url === 'string') ? trilha : [];
}

/**
 * The browser's history as far as this app wrote it: each entry's state keeps the addresses of
 * the entries before it, so the app's own back button can step back in the history (and so
 * agree with the browser's Back) instead of pushing the screen it returns to as a new entry.
 * Kept in the entries themselves, it holds after a reload and after the browser's own Back and
 * Forward. Web only; made before the first navigation (`provideBrowserHistory`).
 */
@Injectable({ providedIn: 'root' })
export class HistoryTrail {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly serializer = inject(UrlSerializer);
  private readonly history = inject(DOCUMENT).defaultView!.history;
  /** The addresses of the entries up to the current one, as far back as they are known. */
  private trilha = trilhaDe(this.history.state);
  /** How the navigation under way will write the history, as the router decides it. */
  private emCurso?: { caminho: string; substitui: boolean; semHistorico: boolean };

  constructor() {
    // Before the router hears it: the entry the browser went to says where it stands.
    inject(DOCUMENT).defaultView!.addEventListener(
      'popstate',
      (event) => (this.trilha = trilhaDe(event.state)),
      { capture: true },
    );
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        const extras = this.router.currentNavigation()?.extras;
        this.emCurso = {
          caminho: this.location.path(true),
          substitui: !!extras?.replaceUrl,
          semHistorico: !!extras?.skipLocationChange,
        };
      } else if (event instanceof NavigationEnd && this.emCurso) {
        const { caminho, substitui, semHistorico } = this.emCurso;
        this.emCurso = undefined;
        if (semHistorico) return;
        // The router's own rule: a new entry unless asked to replace or the address is the same.
        const nova = !substitui && caminho !== this.location.path(true);
        const url = event.urlAfterRedirects;
        this.trilha = nova ? [...this.trilha, url] : [...this.trilha.slice(0, -1), url];
        this.gravar();
      } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        // The router puts back the address of the screen still shown, with a state of its
        // own: the entry keeps its trail, ending at that screen.
        this.emCurso = undefined;
        this.trilha = [...this.trilha.slice(0, -1), this.router.url];
        this.gravar();
      }
    });
  }

  /**
   * How many entries back (a negative number) the nearest earlier entry at `url` lies, or
   * undefined when no earlier entry is known to hold it.
   */
  passosAte(url: string | UrlTree): number | undefined {
    const alvo = this.serializer.serialize(
      typeof url === 'string' ? this.serializer.parse(url) : url,
    );
    const atual = this.trilha.length - 1;
    for (let i = atual - 1; i >= 0; i--) {
      if (this.trilha[i] === alvo) return i - atual;
    }
    return undefined;
  }

  /** Goes `passos` entries back; resolves with whether the router reached a screen there. */
  voltar(passos: number): Promise<boolean> {
    return new Promise((resolve) => {
      const fim = this.router.events.subscribe((event) => {
        const chegou = event instanceof NavigationEnd;
        const parou =
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped;
        if (!chegou && !parou) return;
        fim.unsubscribe();
        resolve(chegou);
      });
      this.location.historyGo(passos);
    });
  }

  /**
   * A new entry at the current address with `marcas` in its state: Back then returns to the
   * same screen (an open overlay's entry).
   */
  repetirEntrada(marcas: Record<string, unknown>): void {
    this.trilha = [...this.trilha, this.trilha.at(-1) ?? this.router.url];
    this.history.pushState({ ...this.estado(), ...marcas, [TRILHA]: this.trilha }, '');
  }

  /** The current entry's state, as the router and this trail wrote it. */
  estado(): Record<string, unknown> {
    return (this.history.state as Record<string, unknown> | null) ?? {};
  }

  private gravar(): void {
    this.history.replaceState({ ...this.estado(), [TRILHA]: this.trilha }, '');
  }
}
