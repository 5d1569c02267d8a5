import { Signal, computed, inject } from '@angular/core';
import { ToastProvider } from '../core/feedback/toast-provider';
import { SearchBox } from '../core/lists/search-box';
import { MensagensDetalhe } from './detalhar-orcamento-textos';
import { filtrarItens } from './filtro-itens';
import { Produto } from './orcamento';

/**
 * The detail's search box: it filters the quote's items as the user types, with no
 * countdown. Make it in the screen's injection context (the toast is the screen's own).
 */
export class BuscaItens extends SearchBox {
  readonly itens: Signal<Produto[]>;
  private readonly toast = inject(ToastProvider);
  private semResultado = false;

  constructor(produtos: () => readonly Produto[]) {
    super();
    this.itens = computed(() => filtrarItens(produtos(), this.text()));
  }

  /** After a key press: the first text that leaves no item says so in a toast. */
  avisarSemResultado(): void {
    const nenhum = this.text() !== '' && this.itens().length === 0;
    if (nenhum && !this.semResultado) void this.toast.abrir(MensagensDetalhe.semResultado);
    this.semResultado = nenhum;
  }
}
