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
 * closes the row before it is reported.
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
  private readonly opcoesEl = viewChild<ElementRef<HTMLElement>>('opcoesEl');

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
    this.deslize.close();
    opcao.emit(this.orcamento());
  }
}
