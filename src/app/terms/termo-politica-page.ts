import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { PlatformInfo } from '../core/device/platform-info';
import { SessionService } from '../core/session/session-service';
import { SessionStore } from '../core/session/session-store';
import { Usuario } from '../core/session/usuario';
import {
  CHAVES_RECUSA,
  ChaveAceite,
  FLAGS_EXIBIR,
  FlagExibir,
  LinkTexto,
  ParteBloco,
  blocosAceite,
  chaveAceite,
} from './aceite';
import { Paths } from '../core/navigation/paths';
import { Modals } from '../core/feedback/modals';

/**
 * The acceptance screen, a modal over the quote list. Its back button (and the device's
 * back gesture) closes it without a choice; the list's check opens it again on the next
 * visit, so nothing is accepted by leaving.
 */
@Component({
  selector: 'page-termo-politica',
  templateUrl: './termo-politica-page.html',
  styleUrl: './termo-politica-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class TermoPoliticaPage {
  private readonly session = inject(SessionStore);
  private readonly sessao = inject(SessionService);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  protected readonly ios = inject(PlatformInfo).isIos;

  private readonly userId = Usuario.user?.id;
  protected readonly blocos = signal<ParteBloco[][]>([]);
  /** The current versions as the check stored them; empty text when absent. */
  versaoTermo = '';
  versaoPolitica = '';

  constructor() {
    addIcons({ chevronBack });
    this.verificaAceite();
  }

  /** Reads the flags the check raised and the current versions, once, when built. */
  verificaAceite(): void {
    const flags = new Set<FlagExibir>(FLAGS_EXIBIR.filter((flag) => this.ler(flag) === 'true'));
    this.versaoTermo = this.ler('versaoAtualTermo') ?? '';
    this.versaoPolitica = this.ler('versaoAtualPolitica') ?? '';
    this.blocos.set(blocosAceite(flags));
  }

  async termoUso(): Promise<void> {
    await this.modals.dismiss();
    await this.nav.navigateForward(Paths.termoUso);
  }

  async PoliticaPrivacidade(): Promise<void> {
    await this.modals.dismiss();
    await this.nav.navigateForward(Paths.politicaPrivacidade);
  }

  /** "ACEITO": records the versions this screen showed. */
  async aceitar(): Promise<void> {
    if (this.versaoTermo) {
      this.gravar('aceitouTermos', 'true');
      this.gravar('versaoAceitaTermo', this.versaoTermo);
    }
    if (this.versaoPolitica) {
      this.gravar('aceitouPolitica', 'true');
      this.gravar('versaoAceitaPolitica', this.versaoPolitica);
    }
    this.gravar('usuarioJaConectouApp', String(this.userId ?? ''));
    await this.modals.dismiss();
    await this.nav.navigateRoot(Paths.listOrcamento);
  }

  /** "NÃO ACEITO": forgets this user's acceptance and ends the login. */
  async naoAceitar(): Promise<void> {
    for (const nome of CHAVES_RECUSA) this.session.remove(chaveAceite(nome, this.userId));
    this.sessao.signOut();
    await this.modals.dismiss();
    await this.nav.navigateRoot(Paths.root);
  }

  protected voltar(): void {
    void this.modals.dismiss();
  }

  protected abrir(link: LinkTexto): void {
    void (link === 'termos' ? this.termoUso() : this.PoliticaPrivacidade());
  }

  private ler(nome: ChaveAceite): string | null {
    return this.session.get(chaveAceite(nome, this.userId));
  }

  private gravar(nome: ChaveAceite, valor: string): void {
    this.session.set(chaveAceite(nome, this.userId), valor);
  }
}
