import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PoliticaPrivacidadeService } from './politica-privacidade-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { PoliticaPrivacidade } from './textos-legais';
import { TextoLegalPage } from './texto-legal-page';

@Component({
  selector: 'page-politica-privacidade',
  templateUrl: './texto-legal-page.html',
  providers: [FEEDBACK_PROVIDERS],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PoliticaPrivacidadePage extends TextoLegalPage<PoliticaPrivacidade> {
  protected readonly titulo = 'Política de Privacidade';
  protected readonly recurso = inject(PoliticaPrivacidadeService);
  protected readonly campo = 'politica_privacidade';
}
