import { APP_BASE_HREF, DOCUMENT, PathLocationStrategy, PlatformLocation } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The field of an entry's history state that says where the entry stands. */
const CAMPO = 'vantoraEntrada';

/** How many addresses an entry keeps of the entries up to it: enough to find the last screen. */
const ENDERECOS = 10;

/** Where a history entry stands, as this app wrote it into the entry's state. */
export interface Entrada {
  /** Its position in the history, counted from the app's first entry. */
  readonly passo: number;
  /** The addresses of the entries up to it, its own last. */
  readonly urls: readonly string[];
  /** An entry a dialog added over its screen (same address). */
  readonly dialogo?: true;
}

function entradaDe(state: unknown): Entrada | undefined {
  const entrada = (state as Record<string, unknown> | null)?.[CAMPO] as Entrada | undefined;
  const valida =
    entrada !== undefined &&
    Number.isInteger(entrada.passo) &&
    Array.isArray(entrada.urls) &&
    entrada.urls.every((url) => typeof url === 'string');
  return valida ? entrada : undefined;
}

function comConsulta(url: string, queryParams: string): string {
  if (!queryParams) return url;
  return url + (queryParams.startsWith('?') ? queryParams : `?${queryParams}`);
}

/**
 * Called on each step the browser takes, before the router hears of it; `doApp` when the
 * app took it (`voltar`) rather than the browser's Back or Forward.
 */
export type Travessia = (de: Entrada, para: Entrada, event: PopStateEvent, doApp: boolean) => void;

/**
 * The browser's history as far as this app wrote it. Every entry the router (or a dialog)
 * writes carries its position and the addresses before it, so the app's own back button can
 * step back in the history instead of pushing the screen it returns to, and a dialog's entry
 * can be told from its screen's. Written within the router's own writes, so no navigation
 * makes a second one; kept in the entries, it holds after a reload and the browser's Forward.
 */
@Injectable({ providedIn: 'root' })
export class HistoryEntries extends PathLocationStrategy {
  private readonly history = inject(DOCUMENT).defaultView!.history;
  private atual: Entrada = entradaDe(this.history.state) ?? { passo: 0, urls: [] };
  private readonly travessias: Travessia[] = [];
  /** A step the app asked for and the browser has not taken yet. */
  private doApp = false;

  constructor() {
    super(inject(PlatformLocation), inject(APP_BASE_HREF, { optional: true }) ?? undefined);
    // Capturing: before the router's own listener, which a dialog's entry must not reach.
    inject(DOCUMENT).defaultView!.addEventListener(
      'popstate',
      (event) => {
        const de = this.atual;
        const doApp = this.doApp;
        this.doApp = false;
        this.atual = entradaDe(event.state) ?? { passo: de.passo, urls: [] };
        for (const travessia of this.travessias) travessia(de, this.atual, event, doApp);
      },
      { capture: true },
    );
  }

  get entrada(): Entrada {
    return this.atual;
  }

  aoAtravessar(travessia: Travessia): void {
    this.travessias.push(travessia);
  }

  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    const endereco = comConsulta(url, queryParams);
    this.atual = {
      passo: this.atual.passo + 1,
      urls: [...this.atual.urls, endereco].slice(-ENDERECOS),
    };
    super.pushState(this.marcado(state), title, url, queryParams);
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    const endereco = comConsulta(url, queryParams);
    // A dialog's entry stays one while its screen is the one written over it.
    const dialogo = this.atual.dialogo && this.atual.urls.at(-1) === endereco;
    this.atual = {
      passo: this.atual.passo,
      urls: [...this.atual.urls.slice(0, -1), endereco],
      ...(dialogo ? { dialogo: true as const } : {}),
    };
    super.replaceState(this.marcado(state), title, url, queryParams);
  }

  /** A new entry over the current one, at its address, for a dialog opened over the screen. */
  repetirParaDialogo(): void {
    const url = this.atual.urls.at(-1);
    this.atual = {
      passo: this.atual.passo + 1,
      urls: url === undefined ? [] : [...this.atual.urls, url].slice(-ENDERECOS),
      dialogo: true,
    };
    this.history.pushState(this.marcado(this.history.state), '');
  }

  /** Goes `passos` entries back (a negative number) on the app's own account. */
  voltar(passos: number): void {
    this.doApp = true;
    this.history.go(passos);
  }

  /**
   * How many entries back (a negative number) the last screen before the current one stands,
   * if it is at `url`: the current screen's own entries (its dialogs') are passed over.
   */
  passosAte(url: string): number | undefined {
    const { urls } = this.atual;
    const atual = urls.at(-1);
    if (atual === undefined || url === atual) return undefined;
    for (let i = urls.length - 2; i >= 0; i--) {
      if (urls[i] === url) return i - (urls.length - 1);
      if (urls[i] !== atual) return undefined;
    }
    return undefined;
  }

  private marcado(state: unknown): Record<string, unknown> {
    return { ...((state as Record<string, unknown> | null) ?? {}), [CAMPO]: this.atual };
  }
}
