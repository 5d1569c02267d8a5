import { Component, Input, inject } from '@angular/core';
import {
  IonAccordion,
  IonAccordionGroup,
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { enderecoFoto } from '../core/foto-registro';
import { BrphonePipe } from './brphone';
import { Filial, Vendedor } from './orcamento';
import { Modals } from '../core/feedback/modals';

/**
 * The salesperson picker, opened as a modal with the branches as `filiais`. It closes with
 * the tapped salesperson as its result, or with no result from the close button.
 */
@Component({
  selector: 'page-vendedores-modal',
  templateUrl: './vendedores-modal.html',
  styleUrl: './vendedores-modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonList,
    IonAvatar,
    BrphonePipe,
  ],
})
export class VendedoresModal {
  private readonly modals = inject(Modals);

  // A plain input: the modal controller hands its parameters over by assignment.
  @Input() filiais: Filial[] = [];

  /** Built once per opening; ends every avatar address so pictures are never stale. */
  protected readonly hash = Date.now();

  constructor() {
    addIcons({ close });
  }

  protected avatar(vendedor: Vendedor): string {
    return enderecoFoto(vendedor.avatar, this.hash);
  }

  protected selecionar(vendedor: Vendedor): void {
    void this.modals.dismiss(vendedor);
  }

  protected fechar(): void {
    void this.modals.dismiss();
  }
}
