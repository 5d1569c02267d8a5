import { Component } from '@angular/core';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { FormUsuario } from './form-usuario';
import { ScreenShell } from '../core/shell/screen-shell';

/** "Novo Usuário": a newcomer asks for an account, kept by the back end until approved. */
@Component({
  selector: 'page-cadastrar-usuario',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, FormUsuario],
  template: `
    <screen-shell titulo="Novo Usuário" [voltar]="paths.login" padding menu="false">
      <form-usuario [new]="true" [usuario]="usuario" />
    </screen-shell>
  `,
})
export class CadastrarUsuarioPage {
  protected readonly paths = Paths;
  protected readonly usuario = {};
}
