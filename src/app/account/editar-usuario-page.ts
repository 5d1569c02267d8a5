import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { UserService } from '../core/api/user-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { Usuario } from '../core/session/usuario';
import { NavbarNotification } from '../forms/navbar-notification';
import { NsMenu } from '../forms/ns-menu';
import { FormUsuario } from './form-usuario';

/**
 * "Dados pessoais": the signed-in user's own record, loaded anew from the back end each
 * time the screen is built. A failed load leaves the form empty.
 */
@Component({
  selector: 'page-editar-usuario',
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
    FormUsuario,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="paths.listOrcamento" />
        </ion-buttons>
        <ion-title>Dados pessoais</ion-title>
        <ion-buttons slot="end">
          <navbar-notification />
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="menu">
        <ns-menu />
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form-usuario [new]="false" [usuario]="usuario()" />
    </ion-content>
  `,
})
export class EditarUsuarioPage implements OnInit {
  protected readonly paths = Paths;
  private readonly users = inject(UserService);
  protected readonly usuario = signal<Usuario>({});

  ngOnInit(): void {
    const id = Usuario.user?.id;
    if (id === undefined) return;
    this.users.get<Usuario>(id).then(
      (usuario) => this.usuario.set(usuario),
      (err: unknown) => console.error('Profile not loaded', err),
    );
  }
}
