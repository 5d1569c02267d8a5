import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { CategoriaService } from './categoria-service';
import { reloadedList } from '../core/api/reload-on-reconnect';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { orcamentoGuardado } from '../quotes/orcamento-guardado';
import { Categoria } from './categoria';
import { GradeTiles } from './grade-tiles';
import { tituloCategorias } from './titulos';
import { ScreenShell } from '../core/shell/screen-shell';

/**
 * The catalogue's first step. It reads the stored quote and loads the categories when built,
 * and again when the connection comes back; coming back to it shows the same grid.
 */
@Component({
  selector: 'page-categorias',
  styleUrl: './catalogo.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, GradeTiles],
  template: `
    <screen-shell titulo="Categorias" [voltar]="voltar">
      <p class="titulo-catalogo">{{ titulo }}</p>
      <grade-tiles [itens]="categorias()" (escolher)="abrirSubCategoria($event)" />
    </screen-shell>
  `,
})
export class CategoriasPage {
  private readonly nav = inject(NavController);
  private readonly categoriaService = inject(CategoriaService);

  /** A failed request leaves the grid as it is (empty at first), with no message. */
  readonly categorias = reloadedList<Categoria>(() => this.categoriaService.get<Categoria[]>());
  readonly orcamento = orcamentoGuardado(inject(SessionStore).get(StorageKeys.orcamento));
  protected readonly titulo = tituloCategorias(this.orcamento);
  protected readonly voltar = Paths.listOrcamento;

  abrirSubCategoria(categoria: Categoria): void {
    void this.nav.navigateForward(Paths.subCategorias, { state: { categoria } });
  }
}
