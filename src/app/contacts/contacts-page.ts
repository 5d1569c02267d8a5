import { Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ContatoService } from '../core/api/resources';
import { AddressBook } from '../core/device/address-book';
import { AlertProvider } from '../core/feedback/alert-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Settings } from '../core/settings';
import { Contato, agruparContatos, contatoDoAparelho, telefonesDoEndereco } from './contato';

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts-page.html',
  styleUrl: './contacts-page.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class ContactsPage {
  private readonly contatos = inject(ContatoService);
  private readonly addressBook = inject(AddressBook);
  private readonly alert = inject(AlertProvider);

  readonly arrContacts = signal<Contato[]>([]);
  protected readonly grupos = computed(() => agruparContatos(this.arrContacts()));
  protected readonly telefonesDoEndereco = telefonesDoEndereco;

  constructor() {
    // A failed request leaves the lists empty: only the logo and the button show.
    this.contatos.get<Contato[]>().then(
      (lista) => this.arrContacts.set(Array.isArray(lista) ? lista : []),
      () => undefined,
    );
  }

  async gravarContato(): Promise<void> {
    const contato = contatoDoAparelho(this.arrContacts(), Settings.nomeMarca);
    try {
      await this.addressBook.create(contato);
      await this.alert.abrir('Contato salvo com sucesso!');
    } catch {
      await this.alert.abrir('Falha ao gravar contato em seu aparelho!');
    }
  }
}
