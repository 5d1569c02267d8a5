import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon, IonItemOption } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { archiveOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { StatusOrcamento } from '../core/status-orcamento';
import { Orcamento } from './orcamento';
import { SlidingRow } from './sliding-row';

/**
 * One quote of the list: name, client and seller, status and total, and its sliding options
 * (archive or unarchive, order, and share once the quote is no longer open). An option
 * closes the row before it is reported. Without a swipe the options open on the context-menu
 * key or Shift+F10 anywhere in the row, on a right click, and on the row's "more" button
 * (shown where a mouse is the pointer); focus then moves into them, Escape or a choice brings
 * it back.
 * The row is drawn with plain elements as Ionic draws a button item with a label, md and
 * iOS: Ionic's item and sliding item put two shadow roots in every row, and a long list
 * then restyles slower with each page. The slide (`SlidingRow`) is Ionic's gesture, made on
 * the first press, and it moves the row as Ionic's sliding item does. Checked only when its
 * quote or an event of its own changes it, so a long list costs a change detection nothing
 * per row.
 */
@Component({
  selector: 'item-list-orcamento',
  imports: [CurrencyPipe, IonItemOption, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    '(pointerdown)': 'prepararOpcoes()',
    '(keydown)': 'teclaNaLinha($event)',
    '(contextmenu)': 'menuDeContexto($event)',
  },
  template: `
    @if (opcoes()) {
      <div
        class="opcoes"
        #opcoesEl
        role="group"
        [id]="idOpcoes()"
        [attr.aria-label]="rotuloOpcoes()"
        [class.visiveis]="deslizando()"
        (keydown)="teclaNasOpcoes($event)"
        (focusout)="focoSaiu($event)"
      >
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
            <button type="button" class="abrir" #abrirEl aria-keyshortcuts="ContextMenu Shift+F10">
              {{ orcamento().nome }}
            </button>
          </h2>
          <p class="cliente">{{ clienteVendedor() }}</p>
          <p class="status">Status: {{ status() }}</p>
          <p class="total">{{ orcamento().total | currency }}</p>
        </div>
        <button
          type="button"
          class="mais"
          [attr.aria-label]="rotuloOpcoes()"
          [attr.aria-expanded]="deslizando()"
          [attr.aria-controls]="opcoes() ? idOpcoes() : null"
          (click)="alternarOpcoes($event)"
        >
          <!-- Ionicons' "ellipsis-vertical" drawn in the row: an ion-icon in each of a long
               list's rows parses its picture and styles a shadow root of its own. -->
          <svg class="icone" viewBox="0 0 512 512" aria-hidden="true">
            <circle cx="256" cy="256" r="48" />
            <circle cx="256" cy="416" r="48" />
            <circle cx="256" cy="96" r="48" />
          </svg>
        </button>
      </div>
    </div>
  `,
  styleUrl: './item-list-orcamento.scss',
})
export class ItemListOrcamento implements OnDestroy {
  readonly orcamento = input.required<Orcamento>();
  readonly abrir = output<Orcamento>();
  readonly arquivar = output<Orcamento>();
  readonly pedido = output<Orcamento>();
  readonly compartilhar = output<Orcamento>();

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly linha = viewChild.required<ElementRef<HTMLElement>>('linha');
  private readonly abrirEl = viewChild.required<ElementRef<HTMLElement>>('abrirEl');
  private readonly opcoesEl = viewChild<ElementRef<HTMLElement>>('opcoesEl');
  /** Where focus was when the options opened without a swipe; it goes back there. */
  private origem?: HTMLElement;

  /**
   * The options are hidden until the row is slid, and half a row's cost to draw: they are
   * made on the first press, with the gesture that slides the row.
   */
  protected readonly opcoes = signal(false);
  /** From the start of a slide until the row is closed again: the options show. */
  protected readonly deslizando = signal(false);

  private readonly deslize = new SlidingRow({
    host: inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
    row: () => this.linha().nativeElement,
    options: () => this.opcoesEl()?.nativeElement,
    showing: (shown) => this.deslizando.set(shown),
  });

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
  protected readonly rotuloOpcoes = computed(() => `Opções de ${this.orcamento().nome ?? ''}`);
  protected readonly idOpcoes = computed(() => `opcoes-orcamento-${this.orcamento().id}`);

  constructor() {
    addIcons({ archiveOutline, documentTextOutline, shareSocialOutline });
  }

  ngOnDestroy(): void {
    this.deslize.destroy();
  }

  protected prepararOpcoes(): void {
    this.deslize.pressed();
    if (this.deslize.listening) return;
    this.opcoes.set(true);
    // Now, not at the next frame: the gesture made here hears this same press.
    this.changeDetector.detectChanges();
    this.deslize.listen();
  }

  /** A tap on a row slid open closes it; on a closed row it opens the quote. */
  protected tocar(event: Event): void {
    event.stopPropagation();
    if (this.deslize.wasDragged()) return;
    if (this.deslize.isOpen) {
      this.deslize.close();
      return;
    }
    this.abrir.emit(this.orcamento());
  }

  protected escolher(opcao: { emit(orcamento: Orcamento): void }): void {
    // Focus leaves the options before they hide, so the dialog an option opens gives it back.
    if (this.opcoesEl()?.nativeElement.contains(document.activeElement)) this.devolverFoco();
    this.deslize.close();
    opcao.emit(this.orcamento());
  }

  /** The context-menu key or Shift+F10, wherever focus is in the row. */
  protected teclaNaLinha(event: KeyboardEvent): void {
    const tecla = event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
    if (!tecla || this.opcoesEl()?.nativeElement.contains(event.target as Node)) return;
    event.preventDefault();
    void this.abrirOpcoes(event.target as HTMLElement);
  }

  /** The context menu of a mouse or a key opens the row's options; a long touch does not. */
  protected menuDeContexto(event: MouseEvent): void {
    if ((event as PointerEvent).pointerType === 'touch') return;
    event.preventDefault();
    if (this.deslize.isOpen) return;
    const alvo = event.target as HTMLElement;
    void this.abrirOpcoes(this.linha().nativeElement.contains(alvo) ? alvo : undefined);
  }

  /** The "more" button: opens the options, or closes them when they are open. */
  protected alternarOpcoes(event: Event): void {
    event.stopPropagation();
    if (this.deslize.isOpen) {
      this.deslize.close();
      return;
    }
    void this.abrirOpcoes(event.currentTarget as HTMLElement);
  }

  /** Inside the options: Escape closes them, the arrows and Home/End move between them. */
  protected teclaNasOpcoes(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.devolverFoco();
      this.deslize.close();
      return;
    }
    const botoes = this.botoesOpcoes();
    const atual = botoes.findIndex((botao) => botao.contains(event.target as Node));
    const destino: Record<string, number> = {
      ArrowRight: atual + 1,
      ArrowDown: atual + 1,
      ArrowLeft: atual - 1,
      ArrowUp: atual - 1,
      Home: 0,
      End: botoes.length - 1,
    };
    const indice = destino[event.key];
    if (indice === undefined || atual < 0) return;
    event.preventDefault();
    void focar(botoes[(indice + botoes.length) % botoes.length]);
  }

  /** Focus leaving the options for elsewhere closes them, as a tap elsewhere does. */
  protected focoSaiu(event: FocusEvent): void {
    const para = event.relatedTarget as Node | null;
    if (para && this.opcoesEl()?.nativeElement.contains(para)) return;
    if (this.deslize.isOpen) this.deslize.close();
  }

  private async abrirOpcoes(origem?: HTMLElement): Promise<void> {
    this.origem = origem ?? this.abrirEl().nativeElement;
    if (!this.opcoes()) {
      this.opcoes.set(true);
      this.changeDetector.detectChanges();
    }
    // Measured once Ionic has drawn them: their width is how far the row opens.
    await Promise.all(this.botoesOpcoes().map((opcao) => prontoIonic(opcao)));
    this.deslize.open();
    // Shown now, not at the next check: focus cannot land on options still hidden.
    this.changeDetector.detectChanges();
    await focar(this.botoesOpcoes()[0]);
  }

  private botoesOpcoes(): HTMLElement[] {
    const opcoes = this.opcoesEl()?.nativeElement;
    return opcoes ? Array.from(opcoes.querySelectorAll<HTMLElement>('ion-item-option')) : [];
  }

  private devolverFoco(): void {
    const origem = this.origem?.isConnected ? this.origem : this.abrirEl().nativeElement;
    origem.focus({ preventScroll: true });
    this.origem = undefined;
  }
}

/** Resolves once Ionic has drawn the element (its own `componentOnReady`). */
function prontoIonic(el: HTMLElement): Promise<unknown> {
  return (
    (el as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.() ??
    Promise.resolve()
  );
}

/** Focuses an option's own button, which Ionic keeps in the option's shadow root. */
async function focar(opcao: HTMLElement | undefined): Promise<void> {
  if (!opcao) return;
  await prontoIonic(opcao);
  opcao.shadowRoot?.querySelector<HTMLElement>('button, a')?.focus({ preventScroll: true });
}
