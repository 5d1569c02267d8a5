/*
 * Specialises the shared legal-text page for the privacy policy, supplying the title, the resource
 * to read and the record field to show. It has no methods of its own and uses the common template.
 */
import { Component, inject } from '@angular/core';
import { PoliticaPrivacidadeService } from './politica-privacidade-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { PoliticaPrivacidade } from './textos-legais';
import { TextoLegalPage } from './texto-legal-page';
import { ScreenShell } from '../core/shell/screen-shell';

@Component({
  selector: 'page-politica-privacidade',
  templateUrl: './texto-legal-page.html',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell],
})
export class PoliticaPrivacidadePage extends TextoLegalPage<PoliticaPrivacidade> {
  protected readonly titulo = 'Política de Privacidade';
  protected readonly recurso = inject(PoliticaPrivacidadeService);
  /**
   * Must match the key the back end uses for the text, next to `versao`.
   */
  protected readonly campo = 'politica_privacidade';
}
