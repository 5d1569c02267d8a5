import { Injectable, inject } from '@angular/core';
import { PoliticaPrivacidadeService } from './politica-privacidade-service';
import { TermoUsoService } from './termo-uso-service';
import { LoaderProvider } from '../core/feedback/loader-provider';
import { SessionStore } from '../core/session/session-store';
import { Usuario } from '../core/session/usuario';
import { ChaveAceite, EstadoAceite, FLAGS_EXIBIR, chaveAceite, decidirAceite } from './aceite';
import { PoliticaPrivacidade, TermoUso } from './textos-legais';
import { TermoPoliticaPage } from './termo-politica-page';
import { Modals } from '../core/feedback/modals';

/**
 * The terms check of the quote list. It closes the list's busy overlay when it ends, so
 * the list provides it beside its own feedback services.
 */
@Injectable()
export class AceiteService {
  private readonly termos = inject(TermoUsoService);
  private readonly politicas = inject(PoliticaPrivacidadeService);
  private readonly session = inject(SessionStore);
  private readonly loader = inject(LoaderProvider);
  private readonly modals = inject(Modals);

  /**
   * Fetches both current versions, stores them for the signed-in user and decides. A
   * failed request stops the check silently, leaving the overlay to the list's own load.
   */
  async getTermosUsoPoliticaPrivacidade(): Promise<void> {
    let respostas: [TermoUso[], PoliticaPrivacidade[]];
    try {
      respostas = await this.getForkJoin();
    } catch {
      return;
    }
    const [termos, politicas] = respostas;
    // An empty list keeps whatever current version was stored before.
    if (Array.isArray(termos) && termos.length) {
      this.session.set(this.chave('versaoAtualTermo'), versao(termos[0]));
    }
    if (Array.isArray(politicas) && politicas.length) {
      this.session.set(this.chave('versaoAtualPolitica'), versao(politicas[0]));
    }
    await this.verificaAceite();
  }

  /** Both requests at once; settles when both answered, rejects when either fails. */
  getForkJoin(): Promise<[TermoUso[], PoliticaPrivacidade[]]> {
    return Promise.all([
      this.termos.get<TermoUso[]>(),
      this.politicas.get<PoliticaPrivacidade[]>(),
    ]);
  }

  /** Raises the flags that apply, closes the overlay and opens the acceptance screen for them. */
  async verificaAceite(): Promise<void> {
    const ler = (nome: ChaveAceite) => this.session.get(this.chave(nome));
    const estado: EstadoAceite = {
      versaoAtualTermo: ler('versaoAtualTermo'),
      versaoAtualPolitica: ler('versaoAtualPolitica'),
      aceitouTermos: ler('aceitouTermos'),
      aceitouPolitica: ler('aceitouPolitica'),
      versaoAceitaTermo: ler('versaoAceitaTermo'),
      versaoAceitaPolitica: ler('versaoAceitaPolitica'),
    };
    for (const flag of FLAGS_EXIBIR) this.session.remove(this.chave(flag));
    const flags = decidirAceite(estado);
    try {
      if (flags.length) {
        for (const flag of flags) this.session.set(this.chave(flag), 'true');
        // The overlay leaves before the dialog comes, so the two never close back to back:
        // Ionic counts an overlay still fading out as open and then leaves the screens
        // hidden from screen readers (core/feedback/overlay-accessibility.ts mends that).
        await this.loader.fechar();
        await this.presentModal();
      }
    } finally {
      await this.loader.fechar();
    }
  }

  /** The acceptance screen, full screen over the list; it reads the flags when built. */
  async presentModal(): Promise<void> {
    const modal = await this.modals.create({
      component: TermoPoliticaPage,
      cssClass: 'fullscreen',
      showBackdrop: true,
      htmlAttributes: { 'aria-label': 'Termo de Uso e Política de Privacidade' },
    });
    await modal.present();
  }

  private chave(nome: ChaveAceite): string {
    return chaveAceite(nome, Usuario.user?.id);
  }
}

/** "3" for the number 3; the text form is what gets compared. */
function versao(registro: TermoUso | PoliticaPrivacidade): string {
  const valor = registro?.versao;
  return valor === undefined || valor === null ? '' : String(valor);
}
