import {
  Component,
  DestroyRef,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonCol,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonRouterOutlet,
  IonRow,
  NavController,
} from '@ionic/angular/standalone';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ApiError } from '../core/api/api-resource';
import { EnderecoService } from '../core/api/endereco-service';
import { UserService } from '../core/api/user-service';
import { FotoEscolhida, ImagePicker, OrigemFoto } from '../core/device/image-picker';
import { ScreenFeedback } from '../core/feedback/screen-feedback';
import { Paths } from '../core/navigation/paths';
import { Usuario } from '../core/session/usuario';
import { Settings } from '../core/settings';
import { FormValidator } from '../forms/form-validator';
import { MASCARA_CEP, MASCARA_CPF_CNPJ, MASCARA_TELEFONE, ionInputElement } from '../forms/masks';
import { NsInput } from '../forms/ns-input';
import { NsSelect } from '../forms/ns-select';
import { ValidatorDirective } from '../forms/validator-directive';
import { RespostaCep, TAMANHO_CEP, setEndereco } from './endereco';
import { itensEstado } from './estados';
import { itensLayout } from './layout-orcamento';
import { comChaveDeCadastro, formLogo } from './logo-upload';
import { PreviaLogo } from './previa-logo';
import { REGRA_SENHA, SENHA_INALTERADA, semSenhaInalterada, senhaAlterada } from './senha';

export const MensagensUsuario = {
  solicitado: 'Usuário solicitado com sucesso. Assim que aprovado você será informado!',
  // The two texts of a successful update differ in one capital, as the distributor wrote them.
  alteradoSemLogo: 'Usuário Alterado com sucesso!',
  alteradoComLogo: 'Usuário alterado com sucesso!',
  falhaLogo: 'Falha ao enviar a logo, tente novamente na edição!',
  confirmaSenha: 'Sua senha será alterada, deseja prosseguir?',
  cepNaoEncontrado: 'Desculpe! Seu CEP não foi encontrado.',
  falhaCep:
    'Estamos com problemas para encontrar os dados vinculados ao seu CEP. Por favor, preencha os seguintes dados manualmente.',
} as const;

/** The path of the administration panel's page for asking that an account be deleted. */
export const LINK_EXCLUSAO = `${Settings.url_painel_admin}/#/solicitar-exclusao-usuario`;

/**
 * The user's record as a form: a registration request (`new`) or the signed-in user's
 * profile. Every request outcome of a submit leaves the screen one step back; the record
 * stored at login is never changed here. The screen provides the feedback services.
 */
@Component({
  selector: 'form-usuario',
  templateUrl: './form-usuario.html',
  styleUrl: './form-usuario.scss',
  imports: [
    FormsModule,
    MaskitoDirective,
    ValidatorDirective,
    NsInput,
    NsSelect,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class FormUsuario implements OnChanges {
  /** The record; an empty one when not given. */
  readonly usuarioInput = input<Usuario | undefined>(undefined, { alias: 'usuario' });
  /** True for a registration request, false for the profile. */
  readonly new = input(true);

  private readonly users = inject(UserService);
  private readonly enderecos = inject(EnderecoService);
  private readonly picker = inject(ImagePicker);
  private readonly sheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly feedback = inject(ScreenFeedback);

  /** The record the fields edit. */
  usuario: Usuario = {};
  readonly validator = new FormValidator();
  /** Whether the password shows as plain text. */
  readonly senhaVisivel = signal(false);
  /** The chosen logo; sent with the next successful submit. */
  foto: FotoEscolhida | null = null;
  /** The logo shown: the record's, or the chosen one before it is sent. */
  protected readonly previa = new PreviaLogo();

  protected readonly estados = itensEstado;
  protected readonly layouts = itensLayout;
  protected readonly mascaraTelefone = MASCARA_TELEFONE;
  protected readonly mascaraCpfCnpj = MASCARA_CPF_CNPJ;
  protected readonly mascaraCep = MASCARA_CEP;
  protected readonly ionInputElement = ionInputElement;
  protected readonly linkExclusao = LINK_EXCLUSAO;
  protected readonly senhaInalterada = SENHA_INALTERADA;
  protected readonly regraSenha = REGRA_SENHA;

  constructor() {
    addIcons({ eye, eyeOff });
    inject(DestroyRef).onDestroy(() => this.previa.descartar());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['usuarioInput']) return;
    // A record arriving later (the profile's GET) replaces the whole record, marker included.
    this.usuario = this.usuarioInput() ?? {};
    if (changes['usuarioInput'].firstChange && !this.new()) this.usuario.senha = SENHA_INALTERADA;
    this.previa.mostrarAtual(this.usuario.logo);
  }

  exibirSenha(): void {
    this.senhaVisivel.update((visivel) => !visivel);
  }

  /** Looks the address up on every key release while the CEP text is complete. */
  protected onCepKeyup(event: Event): void {
    const texto = (event.target as HTMLInputElement | null)?.value ?? this.usuario.cep ?? '';
    if (texto.length === TAMANHO_CEP) void this.getEndereco(texto);
  }

  async getEndereco(cep = this.usuario.cep ?? ''): Promise<void> {
    await this.feedback.loader.abrir();
    await this.enderecos.get<RespostaCep>(`${cep}/json`).then(
      async (resposta) => {
        await this.feedback.loader.fechar();
        if (resposta?.erro) await this.feedback.alert.abrir(MensagensUsuario.cepNaoEncontrado);
        else setEndereco(this.usuario, resposta);
      },
      async () => {
        await this.feedback.loader.fechar();
        await this.feedback.alert.abrir(MensagensUsuario.falhaCep);
      },
    );
  }

  /** Asks for the source, then for one picture; a cancel or a failure keeps an earlier one. */
  async selectPhoto(): Promise<void> {
    const origem = await this.perguntarOrigem();
    if (!origem) return;
    try {
      this.foto = await this.picker.escolher(origem);
      this.previa.mostrarEscolhida(this.foto.bytes);
    } catch (err) {
      console.warn('Logo not chosen', err);
    }
  }

  private async perguntarOrigem(): Promise<OrigemFoto | null> {
    const sheet = await this.sheets.create({
      header: 'Imagem',
      buttons: [
        { text: 'Câmera', data: 'camera' },
        { text: 'Galeria', data: 'galeria' },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<OrigemFoto>();
    return data === 'camera' || data === 'galeria' ? data : null;
  }

  async submitForm(): Promise<void> {
    const logo = this.foto ? formLogo(this.foto) : null;
    if (!this.validator.valid) return;
    if (this.new()) {
      await this.postUser(logo);
    } else if (senhaAlterada(this.usuario.senha)) {
      await this.feedback.confirm.abrir(
        MensagensUsuario.confirmaSenha,
        () => void this.putUser(logo),
      );
    } else {
      semSenhaInalterada(this.usuario);
      await this.putUser(logo);
    }
  }

  private async postUser(logo: FormData | null): Promise<void> {
    await this.feedback.loader.abrir('Aguarde um momento...');
    try {
      const { chave_logo: chave, ...criado } = await this.users.post<
        Usuario & { chave_logo?: string }
      >(this.usuario);
      this.usuario = criado;
      const logoEnviada = logo
        ? await this.enviarLogo(criado.id, comChaveDeCadastro(logo, chave))
        : true;
      await this.feedback.alert.abrir(
        logoEnviada ? MensagensUsuario.solicitado : MensagensUsuario.falhaLogo,
      );
    } catch (err) {
      await this.feedback.error.abrir(err as ApiError);
    }
    await this.voltar();
    await this.feedback.loader.fechar();
  }

  async putUser(logo: FormData | null = this.foto ? formLogo(this.foto) : null): Promise<void> {
    await this.feedback.loader.abrir('Aguarde um momento...');
    try {
      await this.users.put(this.usuario, this.usuario.id);
      const texto = !logo
        ? MensagensUsuario.alteradoSemLogo
        : (await this.enviarLogo(this.usuario.id, logo))
          ? MensagensUsuario.alteradoComLogo
          : MensagensUsuario.falhaLogo;
      await this.feedback.alert.abrir(texto);
    } catch (err) {
      await this.feedback.error.abrir(err as ApiError);
    }
    await this.feedback.loader.fechar();
    await this.voltar();
  }

  /** True when the logo reached the back end. */
  private async enviarLogo(id: number | undefined, logo: FormData): Promise<boolean> {
    if (id === undefined) return false;
    try {
      await this.users.logoUpload(id, logo);
      return true;
    } catch (err) {
      console.warn('Logo upload failed', err);
      return false;
    }
  }

  /** One screen back; a screen opened directly goes back to where it is reached from. */
  private async voltar(): Promise<void> {
    if (this.outlet?.canGoBack()) await this.nav.pop();
    else await this.nav.navigateBack(this.new() ? Paths.login : Paths.listOrcamento);
  }
}
