import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { navigationRecord } from '../core/navigation/navigation-record';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { NavbarNotification } from '../forms/navbar-notification';
import { NsMenu } from '../forms/ns-menu';
import { orcamentoGuardado } from '../quotes/orcamento-guardado';
import { Categoria, SubCategoria } from './categoria';
import { GradeTiles } from './grade-tiles';
import { tituloSubCategorias } from './titulos';

/** The subcategories that came inside the chosen category; it sends no request. */
@Component({
  selector: 'page-sub-categorias',
  styleUrl: './catalogo.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    NavbarNotification,
    NsMenu,
    GradeTiles,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="voltar" />
        </ion-buttons>
        <ion-title>Subcategorias</ion-title>
        <ion-buttons slot="end">
          <navbar-notification />
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="menu">
        <ns-menu />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="titulo-catalogo">{{ titulo }}</p>
      <grade-tiles [itens]="subCategorias" (escolher)="abrirProdutos($event)" />
    </ion-content>
  `,
})
export class SubCategoriasPage {
  private readonly nav = inject(NavController);

  readonly orcamento = orcamentoGuardado(inject(SessionStore).get(StorageKeys.orcamento));
  readonly categoria: Categoria = navigationRecord<Categoria>('categoria') ?? {};
  protected readonly subCategorias: SubCategoria[] = Array.isArray(this.categoria.sub_categorias)
    ? this.categoria.sub_categorias
    : [];
  protected readonly titulo = tituloSubCategorias(this.orcamento, this.categoria);
  protected readonly voltar = Paths.categorias;

  abrirProdutos(sub_categoria: SubCategoria): void {
    void this.nav.navigateForward(Paths.addProdutoOrcamento, { state: { sub_categoria } });
  }
}
