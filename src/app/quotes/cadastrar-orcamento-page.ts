import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { NavbarNotification } from '../forms/navbar-notification';
import { NsMenu } from '../forms/ns-menu';
import { FormOrcamento } from './form-orcamento';
import { novoOrcamento } from './orcamento';
import { OrcamentoService } from './orcamento-service';

/** "Novo Orçamento": the quote form on a fresh quote. */
@Component({
  selector: 'page-cadastrar-orcamento',
  providers: [FEEDBACK_PROVIDERS, OrcamentoService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    NavbarNotification,
    NsMenu,
    FormOrcamento,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="voltarPara" />
        </ion-buttons>
        <ion-title>Novo Orçamento</ion-title>
        <ion-buttons slot="end">
          <navbar-notification />
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="menu">
        <ns-menu />
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form-orcamento [orcamento]="orcamento" />
    </ion-content>
  `,
})
export class CadastrarOrcamentoPage {
  protected readonly orcamento = novoOrcamento();
  protected readonly voltarPara = Paths.listOrcamento;
}
