/*
 * Shows the company's contacts grouped by kind, with links to call, write or open a map, and saves
 * them as one contact on the device. The loaded list is the single source: the groups are computed
 * from it, and the saved contact is built from it when the user asks.
 */
import { Component, computed, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/standalone';
import { ContatoService } from './contato-service';
import { reloadedList } from '../core/api/reload-on-reconnect';
import { AddressBook } from '../core/device/address-book';
import { PlatformInfo } from '../core/device/platform-info';
import { AlertProvider } from '../core/feedback/alert-provider';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Settings } from '../core/settings';
import { Contato, agruparContatos, contatoDoAparelho, telefonesDoEndereco } from './contato';
import { linkEmail, linkMapa, linkTelefone } from './contato-links';
import { ScreenShell } from '../core/shell/screen-shell';

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts-page.html',
  styleUrl: './contacts-page.scss',
  providers: [FEEDBACK_PROVIDERS],
  imports: [ScreenShell, NgTemplateOutlet, IonButton],
})
export class ContactsPage {
  private readonly contatos = inject(ContatoService);
  private readonly addressBook = inject(AddressBook);
  private readonly alert = inject(AlertProvider);
  private readonly platform = inject(PlatformInfo);

  /** Read when the screen is built; a failed read shows only the logo and the button. */
  readonly arrContacts = reloadedList<Contato>(() => this.contatos.get<Contato[]>());
  /**
   * Recomputed when `arrContacts` changes, so the groups follow a reloaded list.
   */
  protected readonly grupos = computed(() => agruparContatos(this.arrContacts()));
  /**
   * Templates reach only members of the class, so the imported functions are held in fields.
   */
  protected readonly telefonesDoEndereco = telefonesDoEndereco;
  protected readonly linkTelefone = linkTelefone;
  protected readonly linkEmail = linkEmail;

  protected mapa(endereco: string): string {
    return linkMapa(endereco, this.platform.isIos);
  }

  async gravarContato(): Promise<void> {
    // Takes the list as it is at this moment; an empty one gives a contact with just the brand
    // name.
    const contato = contatoDoAparelho(this.arrContacts(), Settings.nomeMarca);
    try {
      await this.addressBook.create(contato);
      // Waits for `create` to resolve, so success is not announced before the contact is written.
      await this.alert.abrir('Contato salvo com sucesso!');
    } catch {
      await this.alert.abrir('Falha ao gravar contato em seu aparelho!');
    }
  }
}
