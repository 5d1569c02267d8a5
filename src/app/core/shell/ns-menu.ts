import { Component, EventEmitter, Output, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonButton,
  IonCol,
  IonGrid,
  IonIcon,
  IonRow,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { basket, exit, home, images, personCircle, search } from 'ionicons/icons';
import { filter } from 'rxjs';
import { ToastProvider } from '../feedback/toast-provider';
import { SessionService } from '../session/session-service';
import { Path, Paths } from '../navigation/paths';

const JA_NA_JANELA = 'Você já está nessa janela!';

/** The logged-in screens' bar of six buttons: main screens, the screen's search, logout. */
@Component({
  selector: 'ns-menu',
  providers: [ToastProvider],
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  template: `
    <ion-grid class="ion-no-padding">
      <ion-row>
        @for (botao of botoes; track botao.rotulo) {
          <ion-col>
            <ion-button
              fill="clear"
              expand="full"
              [attr.aria-label]="botao.rotulo"
              (click)="botao.acao()"
            >
              <ion-icon slot="icon-only" [attr.name]="botao.icone" aria-hidden="true" />
            </ion-button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  // On a wide screen the bar keeps to the content's column.
  styles: `
    ion-grid {
      max-width: 720px;
      margin: 0 auto;
    }
    ion-col {
      text-align: center;
    }
  `,
})
export class NsMenu {
  private readonly nav = inject(NavController);
  private readonly toast = inject(ToastProvider);
  private readonly session = inject(SessionService);

  /** Fired by the magnifier; a screen with a search box listens and shows or hides it. */
  // An EventEmitter, because the magnifier needs to know whether the screen listens.
  @Output() readonly funcFilter = new EventEmitter<void>();

  protected readonly botoes = [
    { rotulo: 'Orçamentos', icone: 'home', acao: () => this.popHome() },
    { rotulo: 'Categorias', icone: 'images', acao: () => this.pushCategorias() },
    { rotulo: 'Produtos', icone: 'basket', acao: () => this.pushProdutosPage() },
    { rotulo: 'Buscar', icone: 'search', acao: () => this.showFilter() },
    { rotulo: 'Meus dados', icone: 'person-circle', acao: () => this.pushUsuario() },
    { rotulo: 'Sair', icone: 'exit', acao: () => this.logout() },
  ] as const;

  /** The address of the latest completed navigation, as asked for, without query or fragment. */
  lastViewComponent?: string;

  constructor() {
    addIcons({ home, images, basket, search, personCircle, exit });
    // The menu is built before its own screen's navigation completes, so it sees it.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => (this.lastViewComponent = enderecoSemExtras(event.url)));
  }

  popHome(): void {
    this.abrir(Paths.listOrcamento, JA_NA_JANELA);
  }

  pushCategorias(): void {
    this.abrir(Paths.categorias, 'Você já está nessa janela');
  }

  pushProdutosPage(): void {
    this.abrir(Paths.addProdutoOrcamento, JA_NA_JANELA);
  }

  showFilter(): void {
    if (this.funcFilter.observed) this.funcFilter.emit();
    else void this.toast.abrir('Não há filtros nessa página.');
  }

  pushUsuario(): void {
    this.abrir(Paths.editarUsuario, JA_NA_JANELA);
  }

  /** Ends the session only: the stored quote, push token and acceptance records stay. */
  logout(): void {
    this.session.signOut();
    void this.nav.navigateForward(Paths.login, { replaceUrl: true });
  }

  private abrir(destino: Path, jaAqui: string): void {
    if (this.lastViewComponent === destino) void this.toast.abrir(jaAqui);
    else void this.nav.navigateForward(destino);
  }
}

function enderecoSemExtras(url: string): string {
  return url.split(/[?#;]/)[0];
}
