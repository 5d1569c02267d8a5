import { Component, OnChanges, SimpleChanges, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { NsItemsCount } from '../forms/ns-items-count';
import { Orcamento, Produto } from '../quotes/orcamento';
import { OrcamentoUtil } from '../quotes/pricing';
import { FotoRegistro } from './foto-registro';
import { mesmaQuantidade, produtoOrcamento, quantidadeNoOrcamento } from './item-orcamento';

/**
 * One product of the picker: picture, name, brand, reference, stock, the price for the
 * current quote, and the counter with its add/change and remove buttons. The counter is
 * the product's `quantidade`; it is set to what the quote holds whenever a different quote
 * object arrives, and kept through changes made inside the same quote object.
 */
@Component({
  selector: 'item-add-produto-orcamento',
  imports: [FormsModule, IonButton, IonIcon, NsItemsCount, FotoRegistro],
  template: `
    <div class="linha">
      <span class="foto"><img [fotoRegistro]="produto().foto" alt="" /></span>
      <div class="dados">
        <h2 class="nome">{{ produto().id }} - {{ produto().nome }}</h2>
        <p class="marca">
          <b>{{ produto().marca?.nome }}</b>
        </p>
        <div class="colunas">
          <div>
            <p class="referencia">Ref: {{ produto().referencia }}</p>
            <p class="estoque" [class.acima-estoque]="acimaDoEstoque()">
              Estoque - {{ produto().qtdEstoque }}
            </p>
          </div>
          <p class="preco">
            <b>R$ {{ valor() }}</b>
          </p>
        </div>
      </div>
    </div>
    <div class="acoes">
      <ion-button
        shape="round"
        size="small"
        color="danger"
        aria-label="Remover do orçamento"
        [disabled]="!isCadastrado()"
        (click)="deleta.emit(produto())"
      >
        <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
      </ion-button>
      <ns-items-count
        [(ngModel)]="produto().quantidade"
        [isZero]="!isCadastrado()"
        [max]="produto().qtdEstoque ?? 0"
      />
      <ion-button
        shape="round"
        size="small"
        class="adicionar"
        [disabled]="isCadastrado() && qtdProd()"
        (click)="adiciona.emit(produto())"
      >
        {{ isCadastrado() ? 'Alterar' : 'Incluir' }}
      </ion-button>
    </div>
  `,
  styles: `
    /* A phone-wide column on large screens, so the picture stays card-sized. */
    :host {
      display: block;
      max-width: 720px;
      margin-inline: auto;
      padding: 8px 12px;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .linha {
      display: flex;
      gap: 12px;
    }
    .foto {
      flex: 0 0 25%;
      aspect-ratio: 1;
      overflow: hidden;
      border-radius: 6px;
      background: #fff;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .dados {
      flex: 1;
      min-width: 0;
    }
    p,
    h2 {
      margin: 0 0 2px;
    }
    .nome {
      font-size: 0.95rem;
      font-weight: 500;
    }
    .colunas {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      font-size: 0.85rem;
    }
    .preco {
      white-space: nowrap;
      align-self: flex-end;
    }
    .acima-estoque {
      font-weight: bold;
      color: var(--ion-color-danger);
    }
    .acoes {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    ns-items-count {
      flex: 1;
    }
    /* The buttons read as written: "Incluir", "Alterar". */
    ion-button.adicionar {
      text-transform: none;
    }
  `,
})
export class ItemAddProdutoOrcamento implements OnChanges {
  readonly produto = input.required<Produto>();
  readonly orcamento = input<Orcamento | null | undefined>(undefined);
  readonly adiciona = output<Produto>();
  readonly deleta = output<Produto>();

  constructor() {
    addIcons({ trash });
  }

  /** A change is reported only when the binding gives another object: the reset rule. */
  ngOnChanges(changes: SimpleChanges<ItemAddProdutoOrcamento>): void {
    if (!changes.orcamento) return;
    const produto = this.produto();
    produto.quantidade = quantidadeNoOrcamento(this.orcamento(), produto);
  }

  /*
   * Read on every check rather than memoised: the screen changes the quote's `produtos`
   * in place, inside the same quote object.
   */

  /** The quote's entry for this product, if it holds it. */
  produtoOrcamento(): Produto | undefined {
    return produtoOrcamento(this.orcamento(), this.produto());
  }

  isCadastrado(): boolean {
    return this.produtoOrcamento() !== undefined;
  }

  /** The quote already holds the counter's number. */
  qtdProd(): boolean {
    return mesmaQuantidade(this.produtoOrcamento(), this.produto());
  }

  protected acimaDoEstoque(): boolean {
    return Number(this.produto().quantidade ?? 0) > (this.produto().qtdEstoque ?? 0);
  }

  protected valor(): string {
    return OrcamentoUtil.getValorProduto(this.orcamento(), this.produto());
  }
}
