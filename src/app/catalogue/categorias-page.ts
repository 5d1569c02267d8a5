import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { CategoriaService } from './categoria-service';
import { reloadOnReconnect } from '../core/api/reload-on-reconnect';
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

  readonly categorias = signal<Categoria[]>([]);
  readonly orcamento = orcamentoGuardado(inject(SessionStore).get(StorageKeys.orcamento));
  protected readonly titulo = tituloCategorias(this.orcamento);
  protected readonly voltar = Paths.listOrcamento;

  constructor() {
    void this.carregar();
    reloadOnReconnect(() => this.carregar());
  }

  /** A failed request leaves the grid as it is (empty at first), with no message. */
  async carregar(): Promise<void> {
    try {
      const lista = await this.categoriaService.get<Categoria[]>();
      this.categorias.set(Array.isArray(lista) ? lista : []);
    } catch {
      // nothing to say
    }
  }

  abrirSubCategoria(categoria: Categoria): void {
    void this.nav.navigateForward(Paths.subCategorias, { state: { categoria } });
  }
}
