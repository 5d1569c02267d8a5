/*
 * Shows the subcategories of the category handed over by the navigation and passes the chosen one
 * on to the product picker. Its fields are worked out once, when the page is built, from the
 * stored quote and the navigation record.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { orcamentoGuardado } from '../quotes/orcamento-guardado';
import { Categoria, SubCategoria } from './categoria';
import { GradeTiles } from './grade-tiles';
import { tituloSubCategorias } from './titulos';
import { ScreenShell } from '../core/shell/screen-shell';

/** The subcategories that came inside the chosen category; it sends no request. */
@Component({
  selector: 'page-sub-categorias',
  styleUrl: './catalogo.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, GradeTiles],
  template: `
    <screen-shell titulo="Subcategorias" [voltar]="voltar">
      <p class="titulo-catalogo">{{ titulo }}</p>
      <grade-tiles [itens]="subCategorias" (escolher)="abrirProdutos($event)" />
    </screen-shell>
  `,
})
export class SubCategoriasPage {
  private readonly nav = inject(NavController);

  readonly orcamento = orcamentoGuardado(inject(SessionStore).get(StorageKeys.orcamento));
  /**
   * Without a category in the navigation the empty record stands in, giving an empty grid and,
   * with no quote, the plain heading.
   */
  readonly categoria: Categoria = navigationRecord<Categoria>('categoria') ?? {};
  protected readonly subCategorias: SubCategoria[] = Array.isArray(this.categoria.sub_categorias)
    ? this.categoria.sub_categorias
    : [];
  /**
   * Reads `orcamento` and `categoria`, so it must stay declared below them: field initialisers run
   * from top to bottom.
   */
  protected readonly titulo = tituloSubCategorias(this.orcamento, this.categoria);
  protected readonly voltar = Paths.categorias;

  abrirProdutos(sub_categoria: SubCategoria): void {
    // The picker receives the subcategory under the key `sub_categoria`.
    void this.nav.navigateForward(Paths.addProdutoOrcamento, { state: { sub_categoria } });
  }
}
