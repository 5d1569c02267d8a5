import { NgZone, inject } from '@angular/core';
import { Gesture, createGesture } from '@ionic/angular/standalone';

/** Ionic's own sliding item: the same easing, and past the options the row follows at 55 %. */
const TRANSICAO = 'transform 500ms cubic-bezier(0.36, 0.66, 0.04, 1)';
const RESISTENCIA = 0.55;
/** A release faster than this (px/ms) goes the way the finger went, however far it got. */
const VELOCIDADE_RAPIDA = 0.3;
/** Ionic keeps the options drawn this long after the row starts closing. */
const FECHAMENTO_MS = 600;

/** The one row slid open: another row's slide closes it first, as in Ionic's lists. */
let aberta: { linha: HTMLElement; fechar(): void } | undefined;

export interface SlidingRowParts {
  /** The element the drag is heard on. */
  host: HTMLElement;
  /** The element that slides. */
  row(): HTMLElement;
  /** The options behind the row, once drawn; their width is how far the row opens. */
  options(): HTMLElement | undefined;
  /** Told, in Angular's zone, when the options must show and when they may hide again. */
  showing(shown: boolean): void;
}

/**
 * A row that slides left over its options as Ionic's sliding item does, with Ionic's own
 * gesture: a drag past half the options, or a fast flick, opens it; the rest closes it; one
 * row is open at a time. Made by the row (an injection context), it listens once `listen` is
 * called, so that a long list makes no gesture for rows nobody touches. The drag runs
 * outside Angular's zone and moves the row by its style alone: only showing or hiding the
 * options enters the zone.
 */
export class SlidingRow {
  private readonly zone = inject(NgZone);
  private gesture?: Gesture;
  /** How far the row is slid to the left, in px. */
  private deslocamento = 0;
  private inicial = 0;
  private larguraOpcoes = 0;
  private mostrando = false;
  private fechando?: ReturnType<typeof setTimeout>;
  /** A mouse drag ends with a click on the row, which must not count as a tap. */
  private arrastou = false;

  constructor(private readonly parts: SlidingRowParts) {}

  /** Whether the row is slid open (or on its way). */
  get isOpen(): boolean {
    return this.deslocamento > 0;
  }

  get listening(): boolean {
    return this.gesture !== undefined;
  }

  /** A new press on the row: nothing dragged yet. */
  pressed(): void {
    this.arrastou = false;
  }

  /** Makes the gesture; it hears the press that is being handled now. */
  listen(): void {
    if (this.gesture) return;
    this.gesture = this.zone.runOutsideAngular(() =>
      createGesture({
        el: this.parts.host,
        gestureName: 'item-swipe',
        gesturePriority: 100,
        threshold: 5,
        direction: 'x',
        canStart: () => this.podeComecar(),
        onStart: () => this.comecar(),
        onMove: (detail) => this.arrastar(detail.deltaX),
        onEnd: (detail) => this.soltar(detail.velocityX),
      }),
    );
    this.gesture.enable(true);
  }

  /** Whether the press ending now was a drag, whose click is then no tap; it asks once. */
  wasDragged(): boolean {
    const arrastou = this.arrastou;
    this.arrastou = false;
    return arrastou;
  }

  /** Slides the row back, as after choosing an option. */
  close(): void {
    this.mover(0, true);
  }

  /**
   * Slides the row open over all its options, as a full drag does: the way in for a keyboard
   * or a mouse button. The options must be drawn.
   */
  open(): void {
    if (this.parts.options() === undefined) return;
    if (aberta && aberta.linha !== this.parts.host) aberta.fechar();
    clearTimeout(this.fechando);
    aberta = { linha: this.parts.host, fechar: () => this.close() };
    this.larguraOpcoes = this.medirOpcoes();
    this.mover(this.larguraOpcoes, true);
  }

  destroy(): void {
    this.gesture?.destroy();
    clearTimeout(this.fechando);
    if (aberta?.linha === this.parts.host) aberta = undefined;
  }

  private podeComecar(): boolean {
    if (aberta && aberta.linha !== this.parts.host) aberta.fechar();
    return this.parts.options() !== undefined;
  }

  private comecar(): void {
    clearTimeout(this.fechando);
    aberta = { linha: this.parts.host, fechar: () => this.close() };
    this.inicial = this.deslocamento;
    this.mostrar(true);
    this.arrastou = true;
    this.larguraOpcoes = this.medirOpcoes();
    this.parts.row().style.transition = 'none';
  }

  private arrastar(deltaX: number): void {
    let alvo = Math.max(0, this.inicial - deltaX);
    if (alvo > this.larguraOpcoes) {
      alvo = this.larguraOpcoes + (alvo - this.larguraOpcoes) * RESISTENCIA;
    }
    this.mover(alvo, false);
  }

  private soltar(velocidadeX: number): void {
    const rapida = Math.abs(velocidadeX) > VELOCIDADE_RAPIDA;
    const paraFechar = velocidadeX >= 0;
    const menosDaMetade = this.deslocamento < this.larguraOpcoes / 2;
    const fecha = (!rapida && menosDaMetade) || (rapida && paraFechar);
    this.mover(fecha ? 0 : this.larguraOpcoes, true);
  }

  /** The options' width as laid out: the most the row slides open. */
  private medirOpcoes(): number {
    const opcoes = this.parts.options();
    if (!opcoes) return 0;
    let largura = 0;
    for (const opcao of Array.from(opcoes.children)) {
      largura += (opcao as HTMLElement).offsetWidth;
    }
    return largura;
  }

  private mover(deslocamento: number, animar: boolean): void {
    clearTimeout(this.fechando);
    const estilo = this.parts.row().style;
    this.deslocamento = deslocamento;
    if (animar) estilo.transition = TRANSICAO;
    estilo.transform = deslocamento > 0 ? `translate3d(${-deslocamento}px, 0, 0)` : '';
    if (deslocamento > 0) {
      this.mostrar(true);
      return;
    }
    if (aberta?.linha === this.parts.host) aberta = undefined;
    // A drag back to the start keeps the options for its way out again; a release hides
    // them once the row has slid back over them.
    if (!animar) return;
    this.fechando = setTimeout(() => this.mostrar(false), FECHAMENTO_MS);
  }

  private mostrar(shown: boolean): void {
    if (this.mostrando === shown) return;
    this.mostrando = shown;
    this.zone.run(() => this.parts.showing(shown));
  }
}
