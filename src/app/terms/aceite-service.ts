import { Injectable, inject } from '@angular/core';
import { PoliticaPrivacidadeService } from './politica-privacidade-service';
import { TermoUsoService } from './termo-uso-service';
import { SessionStore } from '../core/session/session-store';
import { Usuario } from '../core/session/usuario';
import { ChaveAceite, EstadoAceite, FLAGS_EXIBIR, chaveAceite, decidirAceite } from './aceite';
import { PoliticaPrivacidade, TermoUso } from './textos-legais';
import { TermoPoliticaPage } from './termo-politica-page';
import { Modals } from '../core/feedback/modals';

/**
 * What the terms check found: the texts could not be fetched (nothing was decided), the user
 * is up to date, or the acceptance screen must be shown (`presentModal`).
 */
export type ResultadoAceite = 'indisponivel' | 'em-dia' | 'aceitar';

/**
 * The terms check of the quote list. It tells its outcome and leaves the list's busy overlay
 * to the list, which closes it before the acceptance screen comes.
 */
@Injectable()
export class AceiteService {
  private readonly termos = inject(TermoUsoService);
  private readonly politicas = inject(PoliticaPrivacidadeService);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(Modals);

  /**
   * Fetches both current versions, stores them for the signed-in user and decides. A
   * failed request stops the check silently: 'indisponivel', nothing stored.
   */
  async getTermosUsoPoliticaPrivacidade(): Promise<ResultadoAceite> {
    let respostas: [TermoUso[], PoliticaPrivacidade[]];
    try {
      respostas = await this.getForkJoin();
    } catch {
      return 'indisponivel';
    }
    const [termos, politicas] = respostas;
    // An empty list keeps whatever current version was stored before.
    if (Array.isArray(termos) && termos.length) {
      this.session.set(this.chave('versaoAtualTermo'), versao(termos[0]));
    }
    if (Array.isArray(politicas) && politicas.length) {
      this.session.set(this.chave('versaoAtualPolitica'), versao(politicas[0]));
    }
    return this.verificaAceite();
  }

  /** Both requests at once; settles when both answered, rejects when either fails. */
  getForkJoin(): Promise<[TermoUso[], PoliticaPrivacidade[]]> {
    return Promise.all([
      this.termos.get<TermoUso[]>(),
      this.politicas.get<PoliticaPrivacidade[]>(),
    ]);
  }

  /** Raises the flags that apply; 'aceitar' when there is any, for the acceptance screen. */
  verificaAceite(): ResultadoAceite {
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
    for (const flag of flags) this.session.set(this.chave(flag), 'true');
    return flags.length ? 'aceitar' : 'em-dia';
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
