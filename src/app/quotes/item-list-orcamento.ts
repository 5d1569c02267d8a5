import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Gesture, IonIcon, IonItemOption, createGesture } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { archiveOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { StatusOrcamento } from '../core/status-orcamento';
import { Orcamento } from './orcamento';

/** Ionic's own sliding item: the same easing, and past the options the row follows at 55 %. */
const TRANSICAO = 'transform 500ms cubic-bezier(0.36, 0.66, 0.04, 1)';
const RESISTENCIA = 0.55;
/** A release faster than this (px/ms) goes the way the finger went, however far it got. */
const VELOCIDADE_RAPIDA = 0.3;
/** Ionic keeps the options drawn this long after the row starts closing. */
const FECHAMENTO_MS = 600;

/** The one row slid open: another row's slide closes it first, as in Ionic's lists. */
let aberta: { linha: HTMLElement; fechar(): void } | undefined;

/**
 * One quote of the list: name, client and seller, status and total, and its sliding options
 * (archive or unarchive, order, and share once the quote is no longer open). An option
 * closes the row before it is reported.
 * The row is drawn with plain elements as Ionic draws a button item with a label, md and
 * iOS: Ionic's item and sliding item put two shadow roots in every row, and a long list
 * then restyles slower with each page. The slide is Ionic's gesture, made on the first press,
 * and it moves the row as Ionic's sliding item does. Checked only when its quote or an event
 * of its own changes it, so a long list costs a change detection nothing per row.
 */
@Component({
  selector: 'item-list-orcamento',
  imports: [CurrencyPipe, IonItemOption, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    '[class.deslizando]': 'deslizando()',
    '(pointerdown)': 'prepararOpcoes()',
  },
  template: `
    @if (opcoes()) {
      <div class="opcoes" #opcoesEl>
        <ion-item-option color="medium" (click)="escolher(arquivar)">
          <ion-icon slot="top" name="archive-outline" aria-hidden="true" />
          {{ arquivado() ? 'Desarquivar' : 'Arquivar' }}
        </ion-item-option>
        <ion-item-option color="primary" (click)="escolher(pedido)">
          <ion-icon slot="top" name="document-text-outline" aria-hidden="true" />
          Pedido
        </ion-item-option>
        @if (!aberto()) {
          <ion-item-option color="secondary" (click)="escolher(compartilhar)">
            <ion-icon slot="top" name="share-social-outline" aria-hidden="true" />
            Compartilhar
          </ion-item-option>
        }
      </div>
    }
    <div class="linha" #linha (click)="tocar($event)">
      <div class="interno">
        <div class="rotulo">
          <h2>
            <button type="button" class="abrir">{{ orcamento().nome }}</button>
          </h2>
          <p class="cliente">{{ clienteVendedor() }}</p>
          <p class="status">Status: {{ status() }}</p>
          <p class="total">{{ orcamento().total | currency }}</p>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      user-select: none;
      --borda: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-150, rgba(0, 0, 0, 0.13)))
      );
      --texto-secundario: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    :host-context(.ios) {
      --borda: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-250, #c8c7cc))
      );
      --texto-secundario: var(--ion-color-step-400, var(--ion-text-color-step-600, #999999));
    }

    /* The options wait behind the row, at its end, as an item's options do. */
    .opcoes {
      position: absolute;
      inset: 0;
      display: flex;
      justify-content: flex-end;
      visibility: hidden;
    }
    :host(.deslizando) .opcoes {
      visibility: visible;
    }
    :host-context(.ios) .opcoes {
      border-bottom: 1px solid var(--borda);
    }

    /* A button item: 16 px in at the start, a line under it from there to the end. */
    .linha {
      position: relative;
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline-start: 16px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :host-context(.ios) .linha {
      min-height: 44px;
    }
    /*
     * Hover, focus and press shade the row as Ionic's item does. The shade exists only
     * then: a layer per row would cost every frame of a long list.
     */
    .linha:hover::after,
    .linha:active::after {
      content: '';
      position: absolute;
      inset: 0;
      background: color-mix(in srgb, currentColor 4%, transparent);
      pointer-events: none;
    }
    .linha:active::after {
      background: color-mix(in srgb, currentColor 10%, transparent);
    }
    .interno {
      flex: 1;
      display: flex;
      align-items: center;
      min-width: 0;
      min-height: inherit;
      align-self: stretch;
      padding-inline-end: 16px;
      border-bottom: 1px solid var(--borda);
    }
    .rotulo {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
    }
    :host-context(.ios) .rotulo {
      margin: 10px 8px 10px 0;
    }
    h2 {
      margin: 2px 0;
      font-size: 16px;
      font-weight: normal;
      line-height: 1.2;
    }
    :host-context(.ios) h2 {
      margin: 0 0 2px;
      font-size: 17px;
    }
    /* The name is the row's button; the whole row answers to it. */
    .abrir {
      all: unset;
      cursor: pointer;
    }
    .abrir::before {
      content: '';
      position: absolute;
      inset: 0;
    }
    .abrir:focus-visible::before {
      background: color-mix(in srgb, currentColor 12%, transparent);
    }
    p {
      margin: 0 0 2px;
      font-size: 14px;
      line-height: 20px;
      color: var(--texto-secundario);
    }
    :host-context(.ios) p {
      line-height: normal;
    }
    :host-context(.ios) p:last-child {
      margin-bottom: 0;
    }
  `,
})
export class ItemListOrcamento implements OnDestroy {
  readonly orcamento = input.required<Orcamento>();
  readonly abrir = output<Orcamento>();
  readonly arquivar = output<Orcamento>();
  readonly pedido = output<Orcamento>();
  readonly compartilhar = output<Orcamento>();

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly linha = viewChild.required<ElementRef<HTMLElement>>('linha');
  private readonly opcoesEl = viewChild<ElementRef<HTMLElement>>('opcoesEl');

  /**
   * The options are hidden until the row is slid, and half a row's cost to draw: they are
   * made on the first press, with the gesture that slides the row.
   */
  protected readonly opcoes = signal(false);
  /** From the start of a slide until the row is closed again: the options show. */
  protected readonly deslizando = signal(false);

  private gesture?: Gesture;
  /** How far the row is slid to the left, in px. */
  private deslocamento = 0;
  private inicial = 0;
  private larguraOpcoes = 0;
  private fechando?: ReturnType<typeof setTimeout>;
  /** A mouse drag ends with a click on the row, which must not count as a tap. */
  private arrastou = false;

  protected readonly clienteVendedor = computed(() => {
    const orcamento = this.orcamento();
    return `${orcamento.cliente ?? ''} | ${orcamento.vendedor?.nome ?? ''}`;
  });
  protected readonly status = computed(() => {
    const status = this.orcamento().status;
    return status === undefined ? '' : (StatusOrcamento.get(status) ?? '');
  });
  protected readonly arquivado = computed(
    () => this.orcamento().status === StatusOrcamento.arquivado,
  );
  protected readonly aberto = computed(() => this.orcamento().status === StatusOrcamento.aberto);

  constructor() {
    addIcons({ archiveOutline, documentTextOutline, shareSocialOutline });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    clearTimeout(this.fechando);
    if (aberta?.linha === this.host.nativeElement) aberta = undefined;
  }

  /** Whether the row is slid open (or on its way). */
  private get estaAberta(): boolean {
    return this.deslocamento > 0;
  }

  /** Slides the row back, as after choosing an option. */
  private fechar(): void {
    this.mover(0, true);
  }

  protected prepararOpcoes(): void {
    this.arrastou = false;
    if (this.gesture) return;
    this.opcoes.set(true);
    // Now, not at the next frame: the gesture made here hears this same press.
    this.changeDetector.detectChanges();
    this.gesture = this.zone.runOutsideAngular(() =>
      createGesture({
        el: this.host.nativeElement,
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

  /** A tap on a row slid open closes it; on a closed row it opens the quote. */
  protected tocar(event: Event): void {
    event.stopPropagation();
    if (this.arrastou) {
      this.arrastou = false;
      return;
    }
    if (this.estaAberta) {
      this.fechar();
      return;
    }
    this.abrir.emit(this.orcamento());
  }

  protected escolher(opcao: { emit(orcamento: Orcamento): void }): void {
    this.fechar();
    opcao.emit(this.orcamento());
  }

  private podeComecar(): boolean {
    if (aberta && aberta.linha !== this.host.nativeElement) aberta.fechar();
    return this.opcoesEl() !== undefined;
  }

  private comecar(): void {
    clearTimeout(this.fechando);
    aberta = { linha: this.host.nativeElement, fechar: () => this.fechar() };
    this.inicial = this.deslocamento;
    this.zone.run(() => this.deslizando.set(true));
    this.arrastou = true;
    this.larguraOpcoes = this.medirOpcoes();
    this.linha().nativeElement.style.transition = 'none';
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
    const opcoes = this.opcoesEl()?.nativeElement;
    if (!opcoes) return 0;
    let largura = 0;
    for (const opcao of Array.from(opcoes.children)) {
      largura += (opcao as HTMLElement).offsetWidth;
    }
    return largura;
  }

  private mover(deslocamento: number, animar: boolean): void {
    clearTimeout(this.fechando);
    const estilo = this.linha().nativeElement.style;
    this.deslocamento = deslocamento;
    if (animar) estilo.transition = TRANSICAO;
    estilo.transform = deslocamento > 0 ? `translate3d(${-deslocamento}px, 0, 0)` : '';
    if (deslocamento > 0) {
      if (!this.deslizando()) this.zone.run(() => this.deslizando.set(true));
      return;
    }
    if (aberta?.linha === this.host.nativeElement) aberta = undefined;
    // A drag back to the start keeps the options for its way out again; a release hides
    // them once the row has slid back over them.
    if (!animar) return;
    this.fechando = setTimeout(
      () => this.zone.run(() => this.deslizando.set(false)),
      FECHAMENTO_MS,
    );
  }
}
