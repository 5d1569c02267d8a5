import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  SimpleChanges,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { NsItemsCount } from '../forms/ns-items-count';
import { Orcamento, Produto } from '../quotes/orcamento';
import { OrcamentoUtil } from '../quotes/pricing';
import { FotoRegistro } from '../core/foto-registro';
import { mesmaQuantidade, produtoOrcamento, quantidadeNoOrcamento } from './item-orcamento';

/**
 * One product of the picker: picture, name, brand, reference, stock, the price for the
 * current quote, and the counter with its add/change and remove buttons. The counter is
 * the product's `quantidade`; it is set to what the quote holds whenever a quote arrives
 * from the back end (`carga`), and kept through the screen's own changes to the quote.
 *
 * A picker lists hundreds of these, so a card is kept light: its two buttons are native
 * ones drawn as Ionic's small round buttons (an ion-button costs a slow phone several
 * milliseconds to build, per card), and it is checked again only when its state changes.
 */
@Component({
  selector: 'item-add-produto-orcamento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NsItemsCount, FotoRegistro],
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
            <p class="estoque" [class.acima-estoque]="estado().acimaDoEstoque">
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
      <button
        type="button"
        class="botao remover"
        aria-label="Remover do orçamento"
        [disabled]="!estado().cadastrado"
        (click)="deleta.emit(produto())"
      ></button>
      <ns-items-count
        [item]="produto().nome ?? ''"
        [count]="quantidade()"
        (countChange)="mudarQuantidade($event ?? undefined)"
        [isZero]="!estado().cadastrado"
        [max]="produto().qtdEstoque ?? 0"
      />
      <button
        type="button"
        class="botao adicionar"
        [disabled]="estado().cadastrado && estado().mesmaQuantidade"
        (click)="adiciona.emit(produto())"
      >
        {{ estado().cadastrado ? 'Alterar' : 'Incluir' }}
      </button>
    </div>
  `,
  styleUrl: './item-add-produto-orcamento.scss',
})
export class ItemAddProdutoOrcamento implements OnChanges {
  readonly produto = input.required<Produto>();
  /** The current quote; the screen replaces it with a new record on every change. */
  readonly orcamento = input<Orcamento | null | undefined>(undefined);
  /** The quote as the back end last gave it: a new one sets the counter to what it holds. */
  readonly carga = input<Orcamento | null | undefined>(undefined);
  readonly adiciona = output<Produto>();
  readonly deleta = output<Produto>();

  /** The counter's number, kept in the product's `quantidade` too, where the screen reads it. */
  protected readonly quantidade = signal<Produto['quantidade']>(undefined);
  /** What the card shows of the quote and the counter; the card is drawn again when it differs. */
  protected readonly estado = computed(() => this.lerEstado(), { equal: mesmoEstado });
  protected readonly valor = computed(() =>
    OrcamentoUtil.getValorProduto(this.orcamento(), this.produto()),
  );

  ngOnChanges(changes: SimpleChanges<ItemAddProdutoOrcamento>): void {
    if (!changes.carga && !changes.produto?.firstChange) return;
    this.mudarQuantidade(quantidadeNoOrcamento(this.orcamento(), this.produto()));
  }

  protected mudarQuantidade(quantidade: Produto['quantidade']): void {
    this.produto().quantidade = quantidade;
    this.quantidade.set(quantidade);
  }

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

  private lerEstado(): EstadoCartao {
    const produto = { ...this.produto(), quantidade: this.quantidade() };
    const entrada = produtoOrcamento(this.orcamento(), produto);
    return {
      cadastrado: entrada !== undefined,
      mesmaQuantidade: mesmaQuantidade(entrada, produto),
      acimaDoEstoque: Number(produto.quantidade ?? 0) > (produto.qtdEstoque ?? 0),
    };
  }
}

interface EstadoCartao {
  cadastrado: boolean;
  mesmaQuantidade: boolean;
  acimaDoEstoque: boolean;
}

function mesmoEstado(a: EstadoCartao, b: EstadoCartao): boolean {
  return (Object.keys(a) as (keyof EstadoCartao)[]).every((campo) => a[campo] === b[campo]);
}
