import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ItemListOrcamento } from './item-list-orcamento';
import { Orcamento } from './orcamento';

registerLocaleData(localePt, 'pt-BR');

const quote = (status: number): Orcamento => ({
  id: 8,
  nome: 'Cozinha',
  cliente: 'Maria',
  status,
  total: 99.9,
  vendedor: { id: 1, nome: 'Ana' },
});

function setup(orcamento: Orcamento) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ],
  });
  const fixture = TestBed.createComponent(ItemListOrcamento);
  fixture.componentRef.setInput('orcamento', orcamento);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const sliding = host.querySelector('ion-item-sliding') as HTMLIonItemSlidingElement;
  const press = () => {
    sliding.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    fixture.detectChanges();
  };
  const options = () =>
    Array.from(host.querySelectorAll('ion-item-option')).map((o) => o.textContent?.trim());
  return { fixture, host, sliding, press, options };
}

describe('ItemListOrcamento', () => {
  it.each([
    [1, ['Arquivar', 'Pedido']],
    [2, ['Arquivar', 'Pedido', 'Compartilhar']],
    [5, ['Desarquivar', 'Pedido', 'Compartilhar']],
  ])('status %s: the first press makes the options %j, and they stay', (status, expected) => {
    const { press, options } = setup(quote(status));
    expect(options()).toEqual([]);
    press();
    expect(options()).toEqual(expected);
    press();
    expect(options()).toEqual(expected);
  });

  it.each([
    ['Arquivar', 'arquivar'],
    ['Pedido', 'pedido'],
    ['Compartilhar', 'compartilhar'],
  ] as const)('"%s" closes the row and reports the quote', async (texto, saida) => {
    const { fixture, host, sliding, press } = setup(quote(2));
    press();
    const close = vi.spyOn(sliding, 'close');
    const reported: Orcamento[] = [];
    fixture.componentInstance[saida].subscribe((o) => reported.push(o));
    const option = Array.from(host.querySelectorAll<HTMLElement>('ion-item-option')).find(
      (o) => o.textContent?.trim() === texto,
    );
    option!.click();
    expect(close).toHaveBeenCalled();
    expect(reported).toEqual([quote(2)]);
  });

  it('a tap on the quote reports it to be opened, the row reads as one item', () => {
    const { fixture, host } = setup(quote(1));
    const opened: Orcamento[] = [];
    fixture.componentInstance.abrir.subscribe((o) => opened.push(o));
    host.querySelector<HTMLElement>('ion-item')!.click();
    expect(opened).toEqual([quote(1)]);
    expect(host.getAttribute('role')).toBe('listitem');
    expect(host.querySelector('p.cliente')?.textContent).toBe('Maria | Ana');
    expect(host.querySelector('p.total')?.textContent).toMatch(/^R\$\s99,90$/);
  });
});
