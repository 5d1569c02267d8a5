import { CurrencyPipe } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCol, IonIcon, IonRow } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { fotoOuSemFoto, trocarPorSemFoto } from '../core/foto-registro';
import { Formatador } from '../forms/formatador';
import { NsItemsCount } from '../forms/ns-items-count';
import { Orcamento, Produto } from './orcamento';
import { valorProduto } from './pricing';

/**
 * One item of the quote detail: picture, name, value and unit price, the trash button and
 * the counter. The count shows at once through `quantidade`; `assentou` says it has settled,
 * and the screen saves it then.
 */
@Component({
  selector: 'item-detalhar-orcamento',
  imports: [CurrencyPipe, FormsModule, NsItemsCount, IonRow, IonCol, IonButton, IonIcon],
  styleUrl: './item-detalhar-orcamento.scss',
  template: `
    <ion-row class="item">
      <ion-col size="3">
        <img class="foto" alt="" [src]="foto()" (error)="semFoto($event)" />
      </ion-col>
      <ion-col size="9">
        <p class="nome">{{ item().id }} - {{ item().nome }}</p>
        <p class="valor">Valor: {{ valor() | currency }}</p>
        <p class="unitario">{{ unitario() }}</p>
        <div class="acoes">
          <ion-button
            class="excluir-item"
            shape="round"
            color="danger"
            size="small"
            [attr.aria-label]="rotuloRemover()"
            [disabled]="!editavel()"
            (click)="remover.emit()"
          >
            <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
          </ion-button>
          <ns-items-count
            [item]="item().nome ?? ''"
            [max]="item().qtdEstoque ?? 0"
            [disabled]="!editavel()"
            [ngModel]="item().pivot?.quantidade"
            (ngModelChange)="quantidade.emit($event)"
            (change)="assentou.emit()"
          />
        </div>
      </ion-col>
    </ion-row>
  `,
})
export class ItemDetalharOrcamento {
  /** The quote the item belongs to: its profit and kind price the item. */
  readonly orcamento = input.required<Orcamento>();
  readonly item = input.required<Produto>();
  readonly editavel = input(false);
  /** Ends the picture's address, so a new screen fetches it afresh. */
  readonly hash = input.required<number>();

  readonly remover = output<void>();
  readonly quantidade = output<number | string | null | undefined>();
  readonly assentou = output<void>();

  protected readonly semFoto = trocarPorSemFoto;

  constructor() {
    addIcons({ trash });
  }

  protected valor(): number {
    return valorProduto(this.orcamento(), this.item());
  }

  /** The unit price and count, as "2 × R$ 12,46". */
  protected unitario(): string {
    const item = this.item();
    const um = valorProduto(this.orcamento(), {
      ...item,
      pivot: { ...item.pivot, quantidade: 1 },
    });
    return `${item.pivot?.quantidade ?? 0} × R$\u00a0${Formatador.moeda(um)}`;
  }

  /** The trash button's name says which item it removes. */
  protected rotuloRemover(): string {
    const nome = this.item().nome;
    return nome ? `Remover ${nome} do orçamento` : 'Remover item';
  }

  protected foto(): string {
    return fotoOuSemFoto(this.item().foto, this.hash());
  }
}
