/*
 * Shows the terms of use: the inherited page requests them on each visit and displays one field of
 * the first record.
 */
import { Component, inject } from '@angular/core';
import { TermoUsoService } from './termo-uso-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { TermoUso } from './textos-legais';
import { TextoLegalPage } from './texto-legal-page';
import { ScreenShell } from '../core/shell/screen-shell';

@Component({
  selector: 'page-termo-uso',
  templateUrl: './texto-legal-page.html',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell],
})
export class TermoUsoPage extends TextoLegalPage<TermoUso> {
  protected readonly titulo = 'Termo de uso';
  protected readonly recurso = inject(TermoUsoService);
  /**
   * Must match the answer's key exactly, since a record without it changes nothing on screen.
   */
  protected readonly campo = 'termo_uso';
}
