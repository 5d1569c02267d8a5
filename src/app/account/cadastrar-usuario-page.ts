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
import { FormUsuario } from './form-usuario';

/** "Novo Usuário": a newcomer asks for an account, kept by the back end until approved. */
@Component({
  selector: 'page-cadastrar-usuario',
  providers: [FEEDBACK_PROVIDERS],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FormUsuario],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="paths.login" />
        </ion-buttons>
        <ion-title>Novo Usuário</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form-usuario [new]="true" [usuario]="usuario" />
    </ion-content>
  `,
})
export class CadastrarUsuarioPage {
  protected readonly paths = Paths;
  protected readonly usuario = {};
}
