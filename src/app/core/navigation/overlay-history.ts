import { DOCUMENT, Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { HistoryTrail } from './history-trail';

/** The field of an entry's history state that counts the overlays open when it was made. */
const CAMADA = 'vantoraCamada';

/** The overlays a phone's back button closes: those a tap beside them closes too. */
const FECHAVEIS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER']);

/** The role Ionic gives a dismissal by the backdrop or the device's back button. */
const BACKDROP = 'backdrop';

/** Our own steps back arrive within this; past it a navigation waits no longer for them. */
const ESPERA_MAXIMA_MS = 1000;

function camadaDe(state: unknown): number {
  const camada = Number((state as Record<string, unknown> | null)?.[CAMADA] ?? 0);
  return Number.isInteger(camada) && camada > 0 ? camada : 0;
}

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * The browser's Back closes the open dialog first, as a phone's back button does, and leaves
 * the screen under it where it was. Each dialog (modal, alert, action sheet, popover) adds an
 * entry at the same address while it is open; Back leaves that entry and this closes the
 * dialog, with no result, before the router hears of it. A dialog closed any other way takes
 * its entry back with it; a navigation waits for that (`antesDeNavegar`), so the new screen's
 * entry follows the screen's own. Web only; made before the first navigation.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly trilha = inject(HistoryTrail);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  /** The dialogs open with an entry of their own, bottom first, with the depth of each. */
  private abertos: { overlay: Overlay; camada: number }[] = [];
  /** How many dialog entries the browser stands above the screen's own. */
  private camada = camadaDe(this.trilha.estado());
  /** Our own steps back not yet arrived, and who waits for them. */
  private proprios = 0;
  private chegada?: { promessa: Promise<void>; chegou(): void };

  constructor() {
    const doc = inject(DOCUMENT);
    doc.addEventListener('willPresent', (event) => this.abriu(event.target as Overlay));
    doc.addEventListener('willDismiss', (event) => this.fechando(event.target as Overlay));
    doc.defaultView!.addEventListener('popstate', (event) => this.voltou(event), {
      capture: true,
    });
  }

  /**
   * Before a navigation: steps back over the entries of the dialogs still open or closing (or
   * left behind by a reload), and resolves once the browser stands on the screen's own entry.
   */
  antesDeNavegar(): Promise<void> {
    this.abertos = [];
    if (this.camada > 0) this.voltarProprio(this.camada);
    return this.chegada?.promessa ?? Promise.resolve();
  }

  private abriu(overlay: Overlay): void {
    if (!FECHAVEIS.has(overlay.tagName) || overlay.backdropDismiss === false) return;
    if (this.abertos.some((aberto) => aberto.overlay === overlay)) return;
    this.camada++;
    this.abertos.push({ overlay, camada: this.camada });
    this.trilha.repetirEntrada({ [CAMADA]: this.camada });
  }

  /** Closed by a button or a tap beside it: the browser leaves its entry too. */
  private fechando(overlay: Overlay): void {
    const indice = this.abertos.findIndex((aberto) => aberto.overlay === overlay);
    if (indice < 0) return;
    const [{ camada }] = this.abertos.splice(indice, 1);
    // Only the entry the browser stands on can be left; one under another stays behind.
    if (camada === this.camada) this.voltarProprio(1);
  }

  private voltou(event: PopStateEvent): void {
    this.camada = camadaDe(event.state);
    if (this.proprios > 0) {
      this.proprios--;
      event.stopImmediatePropagation();
      if (this.proprios === 0) this.chegada?.chegou();
      return;
    }
    const deixados = this.abertos.filter((aberto) => aberto.camada > this.camada);
    if (deixados.length === 0) return;
    this.abertos = this.abertos.filter((aberto) => aberto.camada <= this.camada);
    // The same screen: nothing for the router to do. Further back, it goes there as well.
    if (this.location.path(true) === this.router.url) event.stopImmediatePropagation();
    for (const { overlay } of deixados.reverse()) void overlay.dismiss(undefined, BACKDROP);
  }

  private voltarProprio(passos: number): void {
    this.camada -= passos;
    this.proprios++;
    if (!this.chegada) {
      let chegou!: () => void;
      const promessa = new Promise<void>((resolve) => (chegou = resolve));
      const limite = setTimeout(() => this.chegada?.chegou(), ESPERA_MAXIMA_MS);
      this.chegada = {
        promessa,
        chegou: () => {
          clearTimeout(limite);
          this.proprios = 0;
          this.chegada = undefined;
          chegou();
        },
      };
    }
    this.location.historyGo(-passos);
  }
}
