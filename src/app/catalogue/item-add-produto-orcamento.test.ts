/*
 * Drives one product card through a small host component, whose signals feed the card's inputs and
 * whose arrays collect its outputs. A quantity goes from the quote into the product's `quantidade`
 * and the counter, and taps change it from there. `setUp` fills the inputs before the first
 * render; after any later change a test awaits `render`, or `tap`, which includes it, before
 * reading the DOM. The cases cover the state of the buttons, the price, the stock warning and when
 * the counter is reset.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Settings } from '../core/settings';
import { Orcamento, Produto } from '../quotes/orcamento';
import { ItemAddProdutoOrcamento } from './item-add-produto-orcamento';

/**
 * Plays the card's parent. `orcamento` and `carga` are separate signals, so a test can change the
 * quote with or without signalling a load from the back end.
 */
@Component({
  imports: [ItemAddProdutoOrcamento],
  template: `
    <item-add-produto-orcamento
      [produto]="produto()"
      [orcamento]="orcamento()"
      [carga]="carga()"
      (adiciona)="adicionados.push($event)"
      (deleta)="deletados.push($event)"
    />
  `,
})
class Host {
  readonly produto = signal<Produto>({});
  readonly orcamento = signal<Orcamento | undefined>(undefined);
  readonly carga = signal<Orcamento | undefined>(undefined);
  adicionados: Produto[] = [];
  deletados: Produto[] = [];
}

/**
 * Builds a new object on each call, because the card writes `quantidade` into the product it is
 * given and a shared one would carry a count into the next test.
 */
const produto = (fields: Partial<Produto> = {}): Produto => ({
  id: 10,
  nome: 'Cabo flexível 2,5 mm',
  marca: { nome: 'Condumax' },
  referencia: 'CB-10010',
  foto: 'storage/produtos/10.png',
  qtdEstoque: 4,
  valor: 10,
  ...fields,
});

/**
 * A quote holding product 10 at the given quantity, with a 35 percent profit. A key in `fields`
 * replaces the whole value, `produtos` included.
 */
const comItem = (quantidade: number, fields: Partial<Orcamento> = {}): Orcamento => ({
  id: 7,
  nome: 'Reforma',
  percLucro: 35,
  produtos: [{ ...produto(), pivot: { produto_id: 10, orcamento_id: 7, quantidade } }],
  ...fields,
});

/**
 * Product and quote are set before the first `detectChanges`, so the card meets them in its first
 * `ngOnChanges`. That run takes the starting count from the quote although `carga` is unset; a
 * product swapped in later without a new `carga` would not touch the counter.
 */
async function setUp(p: Produto, o?: Orcamento) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  fixture.componentInstance.produto.set(p);
  fixture.componentInstance.orcamento.set(o);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const card = fixture.debugElement.children[0].componentInstance as ItemAddProdutoOrcamento;
  // ngModel writes into the counter a moment later; the second check shows it.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const botao = () => root.querySelector<HTMLButtonElement>('button.adicionar')!;
  const lixeira = () => root.querySelector<HTMLButtonElement>('button.remover')!;
  // Matches only the start of the `aria-label`, so any text after the verb does not matter.
  const tap = async (label: 'Aumentar' | 'Diminuir') => {
    root.querySelector<HTMLElement>(`ns-items-count [aria-label^=${label}]`)!.click();
    await render();
  };
  // The number the counter shows: its text, or its input's value while that has the focus.
  const contador = async () =>
    root.querySelector<HTMLInputElement>('ns-items-count input')?.value ??
    root.querySelector<HTMLElement>('ns-items-count .numero')!.textContent;
  return {
    fixture,
    host: fixture.componentInstance,
    root,
    card,
    render,
    botao,
    lixeira,
    tap,
    contador,
  };
}

describe('ItemAddProdutoOrcamento', () => {
  // Each row gives a name, the quote, the counter's number, whether the quote holds the product
  // and whether the two quantities agree.
  it.each<[string, Orcamento | undefined, number, boolean, boolean]>([
    ['no quote', undefined, 3, false, false],
    [
      'a quote without the product',
      { id: 7, produtos: [{ id: 11, pivot: { quantidade: 3 } }] },
      3,
      false,
      false,
    ],
    ['a quote without products', { id: 7 }, 0, false, false],
    ['the product with the counter at its quantity', comItem(3), 3, true, true],
    ['the product with the counter one above', comItem(3), 4, true, false],
    [
      'the product twice: the first entry answers',
      {
        id: 7,
        produtos: [
          { id: 10, pivot: { quantidade: 2 } },
          { id: 10, pivot: { quantidade: 5 } },
        ],
      },
      2,
      true,
      true,
    ],
  ])('with %s', async (_, orcamento, counter, cadastrado, qtdProd) => {
    const { card, render } = await setUp(produto(), orcamento);
    // Written straight into the product, past the card's signal. `isCadastrado` and `qtdProd` read
    // the product itself, so they see the number; the template's state, which reads the signal, is
    // not what this test checks.
    card.produto().quantidade = counter;
    await render();
    // `toBe` compares identity, so the card must return the quote's own entry. With the product
    // listed twice that is the first, at 2, and not the one at 5.
    expect(card.produtoOrcamento()).toBe(orcamento?.produtos?.find((p) => p.id === 10));
    expect(card.isCadastrado()).toBe(cadastrado);
    expect(card.qtdProd()).toBe(qtdProd);
  });

  it('shows the product, its price with the profit and its stock line', async () => {
    const { root } = await setUp(produto(), comItem(1));
    const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
    expect(text('.nome')).toBe('10 - Cabo flexível 2,5 mm');
    expect(text('.marca b')).toBe('Condumax');
    expect(text('.referencia')).toBe('Ref: CB-10010');
    expect(text('.estoque')).toBe('Estoque - 4');
    // The base price of 10 plus 35 percent is 13.5, shown with a decimal comma and two places.
    expect(text('.preco b')).toBe('R$ 13,50');
    const img = root.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('src')).toMatch(
      new RegExp(`^${Settings.base_url}storage/produtos/10\\.png\\?hash=\\d{13}$`),
    );
  });

  it('shows the base price without a quote', async () => {
    const { root } = await setUp(produto({ valor: 1234.5 }));
    expect(root.querySelector('.preco b')?.textContent?.trim()).toBe('R$ 1.234,50');
  });

  it('turns the stock line bold red above the stock, and can still add', async () => {
    const { root, tap, botao, host } = await setUp(produto({ qtdEstoque: 1 }));
    const estoque = root.querySelector<HTMLElement>('.estoque')!;
    // The count starts at 0 with a stock of 1. The first tap gives 1, which is not above 1, so no
    // warning shows; the second gives 2 and turns it on.
    await tap('Aumentar');
    expect(estoque.classList.contains('acima-estoque')).toBe(false);
    await tap('Aumentar');
    expect(estoque.classList.contains('acima-estoque')).toBe(true);
    expect(getComputedStyle(estoque).fontWeight).toBe('700');
    // The stock only warns. The button is disabled by an unchanged quantity of a product already
    // in the quote, and here there is no quote.
    expect(botao().disabled).toBe(false);
    botao().click();
    expect(host.adicionados.map((p) => p.quantidade)).toEqual([2]);
  });

  it('"Alterar" is disabled at the quantity the quote holds and enabled one above', async () => {
    const { botao, lixeira, tap, contador, host } = await setUp(produto(), comItem(3));
    expect(await contador()).toBe('3');
    expect(botao().textContent?.trim()).toBe('Alterar');
    expect(botao().disabled).toBe(true);
    expect(lixeira().disabled).toBe(false);
    // Goes from 3 to 4, which differs from the quote's 3, so there is now a change to send.
    await tap('Aumentar');
    expect(botao().disabled).toBe(false);
    lixeira().click();
    expect(host.deletados).toHaveLength(1);
  });

  it('"Incluir" with a disabled trash when the product is not in the quote; the counter may reach 0', async () => {
    const { botao, lixeira, tap, contador, card } = await setUp(produto(), { id: 7, produtos: [] });
    expect(botao().textContent?.trim()).toBe('Incluir');
    expect(lixeira().disabled).toBe(true);
    expect(await contador()).toBe('0');
    // Up to 1 and back to 0: a product outside the quote may return to zero, as the card passes
    // `isZero` to the counter while the product is not registered.
    await tap('Aumentar');
    await tap('Diminuir');
    expect(card.produto().quantidade).toBe(0);
  });

  it("resets the counter for a quote from the back end, not for the screen's own changes", async () => {
    const { host, card, render, contador, tap, botao } = await setUp(produto());
    expect(card.produto().quantidade).toBe(0);

    // Sets both signals to the same record, as a load does. The change of `carga` is what makes
    // the card take its count from the quote again.
    const carregado = (orcamento: Orcamento) => {
      host.orcamento.set(orcamento);
      host.carga.set(orcamento);
    };
    carregado(comItem(3));
    await render();
    expect(card.produto().quantidade).toBe(3);

    await tap('Aumentar');
    expect(card.produto().quantidade).toBe(4);
    // The screen's own change: a new record with another number and percentage.
    host.orcamento.set(comItem(4, { percLucro: 0 }));
    // Only `orcamento` changed, so `ngOnChanges` returns early and the counter stays at 4. The
    // quote now holds 4 as well, which disables the button again.
    await render();
    expect(card.produto().quantidade).toBe(4);
    expect(await contador()).toBe('4');
    expect(botao().disabled).toBe(true);

    carregado(comItem(2));
    await render();
    expect(card.produto().quantidade).toBe(2);

    // Going from a record to `undefined` is a change of `carga` too, so the counter falls from 2
    // to 0 instead of keeping the last quote's number.
    carregado(undefined as never);
    await render();
    expect(card.produto().quantidade).toBe(0);
  });
});
