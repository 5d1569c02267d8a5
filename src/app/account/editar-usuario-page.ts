import { Component, OnInit, inject, signal } from '@angular/core';
import {} from '@ionic/angular/standalone';
import { UserService } from '../core/api/user-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { Usuario } from '../core/session/usuario';
import { FormUsuario } from './form-usuario';
import { ScreenShell } from '../core/shell/screen-shell';

/**
 * "Dados pessoais": the signed-in user's own record, loaded anew from the back end each
 * time the screen is built. A failed load leaves the form empty.
 */
@Component({
  selector: 'page-editar-usuario',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, FormUsuario],
  template: `
    <screen-shell titulo="Dados pessoais" [voltar]="paths.listOrcamento" padding>
      <form-usuario [new]="false" [usuario]="usuario()" />
    </screen-shell>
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
