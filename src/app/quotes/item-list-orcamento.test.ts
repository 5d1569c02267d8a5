import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { Component, DEFAULT_CURRENCY_CODE, LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ItemListOrcamento } from './item-list-orcamento';
import { Orcamento } from './orcamento';

registerLocaleData(localePt, 'pt-BR');

const quote = (id: number, status: number): Orcamento => ({
  id,
  nome: `Cozinha ${id}`,
  cliente: 'Maria',
  status,
  total: 99.9,
  vendedor: { id: 1, nome: 'Ana' },
});

/** Two rows, as the list shows them, reporting what they emit. */
@Component({
  imports: [ItemListOrcamento],
  template: `
    @for (orcamento of orcamentos(); track orcamento.id) {
      <item-list-orcamento
        [orcamento]="orcamento"
        (abrir)="eventos.push(['abrir', $event.id])"
        (arquivar)="eventos.push(['arquivar', $event.id])"
        (pedido)="eventos.push(['pedido', $event.id])"
        (compartilhar)="eventos.push(['compartilhar', $event.id])"
      />
    }
  `,
  styles: ':host { display: block; width: 390px; }',
})
class Lista {
  readonly orcamentos = signal([quote(1, 2), quote(2, 1)]);
  readonly eventos: [string, number | undefined][] = [];
}

async function setup(status = 2) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ],
  });
  const fixture = TestBed.createComponent(Lista);
  fixture.componentInstance.orcamentos.set([quote(1, status), quote(2, 1)]);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const rows = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('item-list-orcamento'),
  );
  const options = (i: number) =>
    Array.from(rows[i].querySelectorAll('.opcoes ion-item-option')).map((o) =>
      o.textContent?.trim(),
    );
  return { fixture, rows, options };
}

describe('ItemListOrcamento', () => {
  it.each([
    [1, ['Arquivar', 'Pedido']],
    [2, ['Arquivar', 'Pedido', 'Compartilhar']],
    [5, ['Desarquivar', 'Pedido', 'Compartilhar']],
  ])('status %s: the first press makes the options %j, and they stay', async (status, expected) => {
    const { rows, options } = await setup(status);
    expect(options(0)).toEqual([]);
    rows[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(options(0)).toEqual(expected);
    rows[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(options(0)).toEqual(expected);
  });

  it('reads as one item: the name is its heading and the button that opens it', async () => {
    const { fixture, rows } = await setup();
    expect(rows[0].getAttribute('role')).toBe('listitem');
    const heading = rows[0].querySelector('h2')!;
    expect(heading.querySelector('button')?.textContent?.trim()).toBe('Cozinha 1');
    expect(rows[0].querySelector('p.cliente')?.textContent).toBe('Maria | Ana');
    expect(rows[0].querySelector('p.status')?.textContent).toBe('Status: Fechado');
    expect(rows[0].querySelector('p.total')?.textContent).toMatch(/^R\$\s99,90$/);

    // A tap anywhere on the row lands on its button.
    const box = rows[0].getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width * 0.8, box.bottom - 8);
    expect(hit?.classList.contains('abrir')).toBe(true);
    (hit as HTMLElement).click();
    expect(fixture.componentInstance.eventos).toEqual([['abrir', 1]]);
  });

  it.each([
    ['Arquivar', 'arquivar'],
    ['Pedido', 'pedido'],
    ['Compartilhar', 'compartilhar'],
  ])('"%s" reports the quote', async (texto, saida) => {
    const { fixture, rows } = await setup();
    rows[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const option = Array.from(rows[0].querySelectorAll<HTMLElement>('ion-item-option')).find(
      (o) => o.textContent?.trim() === texto,
    );
    option!.click();
    expect(fixture.componentInstance.eventos).toEqual([[saida, 1]]);
  });
});
