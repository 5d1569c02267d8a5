import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TermoUsoService } from './termo-uso-service';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { TermoUso } from './textos-legais';
import { TextoLegalPage } from './texto-legal-page';

@Component({
  selector: 'page-termo-uso',
  templateUrl: './texto-legal-page.html',
  providers: [FEEDBACK_PROVIDERS],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class TermoUsoPage extends TextoLegalPage<TermoUso> {
  protected readonly titulo = 'Termo de uso';
  protected readonly recurso = inject(TermoUsoService);
  protected readonly campo = 'termo_uso';
}
