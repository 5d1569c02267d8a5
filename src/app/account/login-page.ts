import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonInput } from '#ionic-standalone/directives/input';
import { ApiError } from '../core/api/api-resource';
import { Credenciais, UserService } from '../core/api/user-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { ScreenFeedback } from '../core/feedback/screen-feedback';
import { SessionService } from '../core/session/session-service';
import { Usuario } from '../core/session/usuario';
import { FormValidator } from '../forms/form-validator';
import * as icones from './icones-senha';
import { ValidatorDirective } from '../forms/validator-directive';
import { pushLoader } from '../notifications/push-loader';
import { whenSettled } from '../core/when-settled';
import { Paths } from '../core/navigation/paths';

// The first screen of most visits. Ionic's wrappers of the simple elements (IonButton,
// IonContent, ...) share one file that defines every Ionic element any screen uses, so this
// screen defines its few elements itself, as the app shell does with <ion-app>, and binds
// them as plain custom elements; only the input keeps its wrapper (ngModel), from its own
// file. The input defines Ionic's own <ion-icon>, which draws the eye from its data address
// without the Ionicons package.
defineIonHeader();
defineIonToolbar();
defineIonTitle();
defineIonContent();
defineIonButton();

/** The back end's answer to a good login. */
export interface RespostaLogin {
  token: string;
  user: Usuario;
}

@Component({
  selector: 'page-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [FormsModule, ValidatorDirective, IonInput],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  protected readonly paths = Paths;
  protected readonly icones = icones;
  private readonly users = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(ScreenFeedback);
  /** The push service; this screen creates it once up, which starts push registration. */
  private readonly push = pushLoader();

  /** The credentials as typed; neither a failed nor a good attempt clears them. */
  readonly usuario: Credenciais = { email: '', password: '' };
  readonly validator = new FormValidator();
  /** Whether the password is shown in clear. */
  readonly tipoCampoSenha = signal(false);

  constructor() {
    whenSettled(() => void this.push());
  }

  exibirSenha(): void {
    this.tipoCampoSenha.update((clear) => !clear);
  }

  async onSubmit(): Promise<void> {
    if (!this.validator.valid) return;
    await this.feedback.loader.abrir('Aguarde um momento...');
    const { email, password } = this.usuario;
    await this.users.login<RespostaLogin>({ email, password }).then(
      (resposta) => {
        void this.feedback.loader.fechar();
        this.successLogin(resposta);
      },
      async (err: ApiError) => {
        await this.feedback.loader.fechar();
        await this.feedback.error.abrir(err);
      },
    );
  }

  /** Stores the session, restarts push registration and replaces this screen with the quote list. */
  successLogin(resposta: RespostaLogin): void {
    this.session.signIn(resposta.token, resposta.user);
    void this.push().then((push) => push.initialize());
    void this.nav.navigateForward(Paths.listOrcamento, { replaceUrl: true });
  }

  protected abrir(caminho: typeof Paths.cadastrarUsuario | typeof Paths.contacts): void {
    void this.nav.navigateForward(caminho);
  }
}
