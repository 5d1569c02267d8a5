/*
 * Renders two quote rows in a real browser and checks what each lets the user do by pointer, by
 * keyboard and with the "more" button. `Lista` hosts the rows and logs their outputs as pairs of
 * name and quote id, so a test acts on the first row and then reads `eventos`. The browser matters
 * because several checks depend on layout, focus and computed style. The option buttons don't
 * exist until a row is first used, so a test has to press or open the row before it looks for
 * them.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { Component, DEFAULT_CURRENCY_CODE, LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ItemListOrcamento } from './item-list-orcamento';
import { Orcamento } from './orcamento';

// Registers the Portuguese formats under the id that `setup` provides as `LOCALE_ID`; without them
// Angular's currency formatting fails for 'pt-BR'.
registerLocaleData(localePt, 'pt-BR');

/**
 * The total of 99.9 has one decimal on purpose: the row must show it as 99,90.
 */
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

/**
 * Only the first row takes `status`; the second keeps status 1. The default of 2 gives the first
 * row all three options.
 */
async function setup(status = 2) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: LOCALE_ID, useValue: 'pt-BR' },
      { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ],
  });
  const fixture = TestBed.createComponent(Lista);
  // Set before change detection starts, so the first row is created with the wanted status and not
  // updated to it later.
  fixture.componentInstance.orcamentos.set([quote(1, status), quote(2, 1)]);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const rows = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('item-list-orcamento'),
  );
  // A function and not a list, since the options appear only after a press: each call reads the
  // row afresh.
  const options = (i: number) =>
    Array.from(rows[i].querySelectorAll('.opcoes ion-item-option')).map((o) =>
      o.textContent?.trim(),
    );
  return { fixture, rows, options };
}

describe('ItemListOrcamento', () => {
  // Status 1 has no "Compartilhar", and status 5 turns "Arquivar" into "Desarquivar".
  it.each([
    [1, ['Arquivar', 'Pedido']],
    [2, ['Arquivar', 'Pedido', 'Compartilhar']],
    [5, ['Desarquivar', 'Pedido', 'Compartilhar']],
  ])('status %s: the first press makes the options %j, and they stay', async (status, expected) => {
    const { rows, options } = await setup(status);
    expect(options(0)).toEqual([]);
    rows[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Read with no wait after the event, so the options have to be rendered by the time
    // `dispatchEvent` returns.
    expect(options(0)).toEqual(expected);
    // A second press must neither remove the options nor add them twice.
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
    // The `\s` also matches the non-breaking space that the currency format puts after the symbol;
    // a plain space in the pattern would not.
    expect(rows[0].querySelector('p.total')?.textContent).toMatch(/^R\$\s99,90$/);

    // A tap anywhere on the row lands on its button.
    const box = rows[0].getBoundingClientRect();
    // A point far from the name: in a row 390 pixels wide it lies 312 from the left and 8 above
    // the bottom edge. Both calls use viewport coordinates, so the row's box can be passed on
    // directly.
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
    // The option has to be created by this press before it can be found by its text.
    rows[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const option = Array.from(rows[0].querySelectorAll<HTMLElement>('ion-item-option')).find(
      (o) => o.textContent?.trim() === texto,
    );
    option!.click();
    expect(fixture.componentInstance.eventos).toEqual([[saida, 1]]);
  });

  // Two ways to ask for a context menu by keyboard, Shift+F10 and the menu key; both must behave
  // alike.
  it.each([['{Shift>}{F10}{/Shift}'], ['{ContextMenu}']])(
    'by keyboard (%s) the options open, take focus, move by arrows and give it back on Escape',
    async (tecla) => {
      const { rows } = await setup();
      const nome = rows[0].querySelector<HTMLElement>('button.abrir')!;
      nome.focus();
      await userEvent.keyboard(tecla);
      const opcoes = rows[0].querySelector<HTMLElement>('.opcoes')!;
      const foco = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();
      // Polled because focus reaches the first option some time after the key press.
      await expect.poll(foco).toBe('Arquivar');
      expect(opcoes.getAttribute('role')).toBe('group');
      expect(opcoes.getAttribute('aria-label')).toBe('Opções de Cozinha 1');
      expect(getComputedStyle(opcoes).visibility).toBe('visible');
      // A minus before a digit in the transform means that the row has slid aside to uncover the
      // options.
      expect(rows[0].querySelector<HTMLElement>('.linha')!.style.transform).toMatch(/-\d/);

      await userEvent.keyboard('{ArrowRight}');
      await expect.poll(foco).toBe('Pedido');
      // From "Pedido" the first press goes back to "Arquivar" and the second wraps round to the
      // last option, "Compartilhar".
      await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
      await expect.poll(foco).toBe('Compartilhar');
      await userEvent.keyboard('{Escape}');
      expect(document.activeElement).toBe(nome);
      // An empty transform means that the row is back in place, so Escape closes the options as
      // well as returning focus.
      expect(rows[0].querySelector<HTMLElement>('.linha')!.style.transform).toBe('');
    },
  );

  it('the "more" button shows where a mouse points on a wide screen, elsewhere on focus', async () => {
    const { rows } = await setup();
    const mais = rows[0].querySelector<HTMLElement>('button.mais')!;
    const largura = () => Math.round(mais.getBoundingClientRect().width);
    const [janela, altura] = [window.innerWidth, window.innerHeight];
    // The viewport outlives the test, so the size read beforehand is put back at the end, even
    // when an expectation fails.
    onTestFinished(() => page.viewport(janela, altura));
    await page.viewport(390, 844);
    // One pixel wide and not removed: the button has to stay in the tab order, or the Tab press
    // further down could not reach it.
    expect(largura()).toBe(1);
    await page.viewport(1280, 800);
    expect(largura()).toBe(40);
    await page.viewport(390, 844);
    rows[0].querySelector<HTMLElement>('button.abrir')!.focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(mais);
    // Still the narrow viewport, so it is focus that widens the button from 1 pixel to 40 here.
    expect(largura()).toBe(40);
  });

  it('the "more" button tells whether the options are open; a choice returns focus to it', async () => {
    const [largura, altura] = [window.innerWidth, window.innerHeight];
    // The wide viewport gives the button its full size without focus.
    await page.viewport(1280, 800);
    onTestFinished(() => page.viewport(largura, altura));
    const { fixture, rows } = await setup();
    const mais = rows[0].querySelector<HTMLElement>('button.mais')!;
    expect(mais.getAttribute('aria-label')).toBe('Opções de Cozinha 1');
    expect(mais.getAttribute('aria-expanded')).toBe('false');
    mais.focus();
    mais.click();
    await expect
      .poll(() => (document.activeElement as HTMLElement | null)?.textContent?.trim())
      .toBe('Arquivar');
    expect(mais.getAttribute('aria-expanded')).toBe('true');
    // `aria-controls` has to name the id of this row's own options, so that two rows on one page
    // don't point at the same element.
    expect(mais.getAttribute('aria-controls')).toBe(rows[0].querySelector('.opcoes')!.id);
    // Focus is on "Arquivar" by now, so Enter chooses it.
    await userEvent.keyboard('{Enter}');
    expect(fixture.componentInstance.eventos).toEqual([['arquivar', 1]]);
    // Focus returns to the element that opened the options: this button here, the row's name when
    // they were opened by keyboard from there.
    expect(document.activeElement).toBe(mais);
  });
});
