import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { archiveOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { StatusOrcamento } from '../core/status-orcamento';
import { Orcamento } from './orcamento';

/**
 * One quote of the list: name, client and seller, status and total, and its sliding options
 * (archive or unarchive, order, and share once the quote is no longer open). An option
 * closes the row before it is reported. Checked only when its quote or an event of its own
 * changes it, so a long list costs a change detection nothing per row.
 */
@Component({
  selector: 'item-list-orcamento',
  imports: [
    CurrencyPipe,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  template: `
    <ion-item-sliding (pointerdown)="prepararOpcoes()">
      <ion-item button detail="false" (click)="abrir.emit(orcamento())">
        <ion-label>
          <h2>{{ orcamento().nome }}</h2>
          <p class="cliente">{{ clienteVendedor() }}</p>
          <p class="status">Status: {{ status() }}</p>
          <p class="total">{{ orcamento().total | currency }}</p>
        </ion-label>
      </ion-item>
      @if (opcoes()) {
        <ion-item-options side="end">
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
        </ion-item-options>
      }
    </ion-item-sliding>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ItemListOrcamento {
  readonly orcamento = input.required<Orcamento>();
  readonly abrir = output<Orcamento>();
  readonly arquivar = output<Orcamento>();
  readonly pedido = output<Orcamento>();
  readonly compartilhar = output<Orcamento>();

  private readonly sliding = viewChild.required(IonItemSliding);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * The options are hidden until the row is slid, and half a row's cost to draw: they are
   * made on the first press, which comes before the sliding decides whether it can start.
   */
  protected readonly opcoes = signal(false);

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

  protected prepararOpcoes(): void {
    if (this.opcoes()) return;
    this.opcoes.set(true);
    // Now, not at the next frame: the sliding checks for options on this same press.
    this.changeDetector.detectChanges();
  }

  protected escolher(opcao: { emit(orcamento: Orcamento): void }): void {
    void this.sliding().close();
    opcao.emit(this.orcamento());
  }
}
