import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Orcamento, Produto } from '../quotes/orcamento';
import { ItemAddProdutoOrcamento } from './item-add-produto-orcamento';

/**
 * A run of the picker's cards. Each check of the screen (a card more, a scroll, an answer)
 * looks only into the groups whose products or quote changed, not into every card of a long
 * listing; a changed quote is a new record, so every group reads it again.
 */
@Component({
  selector: 'grupo-produtos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ItemAddProdutoOrcamento],
  template: `
    @for (produto of produtos(); track produto) {
      <item-add-produto-orcamento
        [produto]="produto"
        [orcamento]="orcamento()"
        [carga]="carga()"
        (adiciona)="adiciona.emit($event)"
        (deleta)="deleta.emit($event)"
      />
    }
  `,
  styles: `
    /*
     * A group off screen is neither styled, laid out nor painted; it keeps the height it last
     * had (about 20 cards until then), so the scroll bar stays where it was.
     */
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 3300px;
    }
  `,
})
export class GrupoProdutos {
  readonly produtos = input.required<readonly Produto[]>();
  readonly orcamento = input<Orcamento | null | undefined>(undefined);
  /** The quote as the back end last gave it, which sets the cards' counters. */
  readonly carga = input<Orcamento | null | undefined>(undefined);
  readonly adiciona = output<Produto>();
  readonly deleta = output<Produto>();
}
