import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ApiError } from '../core/api/api-resource';
import { Credenciais, UserService } from '../core/api/user-service';
import { ErrorProvider } from '../core/feedback/error-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { SessionService } from '../core/session/session-service';
import { Usuario } from '../core/session/usuario';
import { FormValidator } from '../forms/form-validator';
import { ValidatorDirective } from '../forms/validator-directive';
import { PushService } from '../notifications/push-service';
import { Paths } from '../core/navigation/paths';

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
  imports: [
    FormsModule,
    ValidatorDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
})
export class LoginPage {
  protected readonly paths = Paths;
  private readonly users = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly loader = inject(LoaderProvider);
  private readonly error = inject(ErrorProvider);
  // The first screen to need it creates it, which starts push registration.
  private readonly push = inject(PushService);

  /** The credentials as typed; neither a failed nor a good attempt clears them. */
  readonly usuario: Credenciais = { email: '', password: '' };
  readonly validator = new FormValidator();
  /** Whether the password is shown in clear. */
  readonly tipoCampoSenha = signal(false);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  exibirSenha(): void {
    this.tipoCampoSenha.update((clear) => !clear);
  }

  async onSubmit(): Promise<void> {
    if (!this.validator.valid) return;
    await this.loader.abrir('Aguarde um momento...');
    const { email, password } = this.usuario;
    await this.users.login<RespostaLogin>({ email, password }).then(
      (resposta) => {
        void this.loader.fechar();
        this.successLogin(resposta);
      },
      async (err: ApiError) => {
        await this.loader.fechar();
        await this.error.abrir(err);
      },
    );
  }

  /** Stores the session, restarts push registration and replaces this screen with the quote list. */
  successLogin(resposta: RespostaLogin): void {
    this.session.signIn(resposta.token, resposta.user);
    void this.push.initialize();
    void this.nav.navigateForward(Paths.listOrcamento, { replaceUrl: true });
  }

  protected abrir(caminho: typeof Paths.cadastrarUsuario | typeof Paths.contacts): void {
    void this.nav.navigateForward(caminho);
  }
}
