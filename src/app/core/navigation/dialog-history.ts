import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Entrada, HistoryEntries } from './history-entries';

/** The overlays a phone's back button closes (those a tap beside them closes too). */
const FECHAVEIS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER']);

/** The role Ionic gives a dismissal by the backdrop or the device's back button. */
const BACKDROP = 'backdrop';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * The browser's Back closes the open dialog first, as a phone's back button does, and leaves
 * the screen under it as it was: each dialog stands on an entry of its own at its screen's
 * address, and Back off that entry closes it, unheard by the router. A dialog closed another
 * way leaves its entry where it is, so a navigation from its button needs no wait; the next
 * dialog on that screen takes the entry over, and a step between two entries of one screen,
 * which shows nothing, goes on one more. Web only; made before the first navigation.
 */
@Injectable({ providedIn: 'root' })
export class DialogHistory {
  private readonly entradas = inject(HistoryEntries);
  private readonly history = inject(DOCUMENT).defaultView!.history;
  /** The dialogs open over the screen, bottom first, with the position of each one's entry. */
  private abertos: { overlay: Overlay; passo: number }[] = [];

  constructor() {
    const doc = inject(DOCUMENT);
    doc.addEventListener('willPresent', (event) => this.abriu(event.target as Overlay));
    doc.addEventListener('willDismiss', (event) => this.fechou(event.target as Overlay));
    this.entradas.aoAtravessar((de, para, event, doApp) =>
      doApp ? this.deixou(para) : this.atravessou(de, para, event),
    );
  }

  private abriu(overlay: Overlay): void {
    if (!FECHAVEIS.has(overlay.tagName) || overlay.backdropDismiss === false) return;
    if (this.abertos.some((aberto) => aberto.overlay === overlay)) return;
    const atual = this.entradas.entrada;
    const livre = atual.dialogo && !this.abertos.some((aberto) => aberto.passo === atual.passo);
    if (!livre) this.entradas.repetirParaDialogo();
    this.abertos.push({ overlay, passo: this.entradas.entrada.passo });
  }

  private fechou(overlay: Overlay): void {
    this.abertos = this.abertos.filter((aberto) => aberto.overlay !== overlay);
  }

  /**
   * The app went back past dialogs still open: they stay up over the screen it went to, as
   * over one it opens, with no entry of their own.
   */
  private deixou(para: Entrada): void {
    this.abertos = this.abertos.filter((aberto) => aberto.passo <= para.passo);
  }

  private atravessou(de: Entrada, para: Entrada, event: PopStateEvent): void {
    const mesmaTela = de.urls.at(-1) === para.urls.at(-1);
    const deixados = this.abertos.filter((aberto) => aberto.passo > para.passo);
    if (deixados.length > 0) {
      this.abertos = this.abertos.filter((aberto) => aberto.passo <= para.passo);
      if (mesmaTela) event.stopImmediatePropagation();
      for (const { overlay } of deixados.reverse()) void overlay.dismiss(undefined, BACKDROP);
    } else if (mesmaTela && (de.dialogo || para.dialogo) && de.passo !== para.passo) {
      event.stopImmediatePropagation();
      this.history.go(para.passo < de.passo ? -1 : 1);
    }
  }
}
