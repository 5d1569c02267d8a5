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
import { FormsModule } from '@angular/forms';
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
  imports: [FormsModule, NsItemsCount, FotoRegistro],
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
        [ngModel]="quantidade()"
        (ngModelChange)="mudarQuantidade($event)"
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
  styles: `
    /* A phone-wide column on large screens, so the picture stays card-sized. */
    :host {
      display: block;
      max-width: 720px;
      margin-inline: auto;
      padding: 8px 12px;
      border-bottom: 1px solid var(--ion-color-light-shade);
      /* Nothing in a card reaches outside it: the browser hit-tests and paints it as one. */
      contain: content;
    }
    .linha {
      display: flex;
      gap: 12px;
    }
    .foto {
      flex: 0 0 25%;
      aspect-ratio: 1;
      /*
       * Clipped, not hidden: a hidden overflow makes each picture a scroll container of its
       * own, which every card's layout pays for. Hidden where clip is unknown (iOS 15).
       */
      overflow: hidden;
      overflow: clip;
      /* What a hidden overflow implies: the picture's own size does not stretch the box. */
      min-width: 0;
      min-height: 0;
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
    /*
     * Ionic's small round button, solid (md unless the app runs in iOS mode). Its tint is a
     * background of its own, not a layer over it: hundreds of cards each paint two buttons.
     */
    .botao {
      --cor: var(--ion-color-primary, #0054e9);
      --cor-texto-rgb: var(--ion-color-primary-contrast-rgb, 255, 255, 255);
      --tinta: 0;
      --icone: none;
      --lado-icone: 16px;
      display: inline-flex;
      flex-shrink: 0;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 2.1em;
      margin: 4px 2px;
      padding: 4px 0.9em;
      border: 0;
      border-radius: 999px;
      background: var(--icone) center / var(--lado-icone) no-repeat var(--cor);
      color: rgb(var(--cor-texto-rgb));
      font-family: inherit;
      font-size: 13px;
      font-weight: 500;
      letter-spacing: 0.06em;
      line-height: 1;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      transition: box-shadow 280ms cubic-bezier(0.4, 0, 0.2, 1);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    /* Hover, keyboard focus and press tint the button with its text colour, as Ionic does. */
    @media (any-hover: hover) {
      .botao:hover {
        --tinta: 0.08;
      }
    }
    .botao:focus-visible {
      outline: none;
      --tinta: 0.24;
    }
    .botao:active {
      --tinta: 0.12;
      box-shadow:
        0 5px 5px -3px rgba(0, 0, 0, 0.2),
        0 8px 10px 1px rgba(0, 0, 0, 0.14),
        0 3px 14px 2px rgba(0, 0, 0, 0.12);
    }
    .botao:is(:hover, :focus-visible, :active) {
      background:
        var(--icone) center / var(--lado-icone) no-repeat,
        linear-gradient(
            rgba(var(--cor-texto-rgb), var(--tinta)),
            rgba(var(--cor-texto-rgb), var(--tinta))
          )
          var(--cor);
    }
    .botao:disabled {
      opacity: 0.5;
      cursor: default;
      pointer-events: none;
    }
    /*
     * Ionicons' trash (MIT), its filled path alone as ion-icon draws it, in the danger colour's
     * white contrast. A background rather than an inline svg: each svg is a transformed,
     * clipped layer of its own that every frame composites again.
     */
    .remover {
      --cor: var(--ion-color-danger, #c5000f);
      --cor-texto-rgb: var(--ion-color-danger-contrast-rgb, 255, 255, 255);
      --icone: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath fill='rgb(255,255,255)' d='M432 96h-96V72a40 40 0 0 0-40-40h-80a40 40 0 0 0-40 40v24H80a16 16 0 0 0 0 32h17l19 304.92c1.42 26.85 22 47.08 48 47.08h184c26.13 0 46.3-19.78 48-47l19-305h17a16 16 0 0 0 0-32M192.57 416H192a16 16 0 0 1-16-15.43l-8-224a16 16 0 1 1 32-1.14l8 224A16 16 0 0 1 192.57 416M272 400a16 16 0 0 1-32 0V176a16 16 0 0 1 32 0Zm32-304h-96V72a7.91 7.91 0 0 1 8-8h80a7.91 7.91 0 0 1 8 8Zm32 304.57A16 16 0 0 1 320 416h-.58A16 16 0 0 1 304 399.43l8-224a16 16 0 1 1 32 1.14Z'/%3E%3C/svg%3E");
      width: clamp(23px, 2.16em, 54px);
      min-width: clamp(23px, 2.16em, 54px);
      height: clamp(23px, 2.16em, 54px);
      padding: 0;
    }
    :host-context(.ios) .botao {
      letter-spacing: normal;
      box-shadow: none;
    }
    :host-context(.ios) .adicionar {
      padding: 0 26px;
    }
    :host-context(.ios) .remover {
      --lado-icone: 17px;
    }
    :host-context(.ios) .botao:active {
      --tinta: 0;
    }
    :host-context(.ios) .botao:active {
      opacity: 0.7;
    }
  `,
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
