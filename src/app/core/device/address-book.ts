import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Contacts, PhoneType } from '@capacitor-community/contacts';
import { rotuloTelefone, vcard } from './vcard';

export interface DeviceContactPhone {
  /** The kind's name as the company publishes it ("Telefone", "Endereço"). */
  type: string;
  label: string;
  number: string;
}

export interface DeviceContact {
  givenName: string;
  phones: DeviceContactPhone[];
}

/** The device's address book; `create` rejects when the contact cannot be written. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorAddressBook() : new BrowserAddressBook(),
})
export abstract class AddressBook {
  abstract create(contact: DeviceContact): Promise<void>;
}

export class CapacitorAddressBook extends AddressBook {
  async create(contact: DeviceContact): Promise<void> {
    const permission = await Contacts.requestPermissions();
    if (permission.contacts !== 'granted') throw new Error('contacts permission refused');
    await Contacts.createContact({
      contact: {
        name: { given: contact.givenName },
        // The address book only knows its own phone kinds; the company's kind name
        // becomes a custom label together with the entry's own label.
        phones: contact.phones.map((phone) => ({
          type: PhoneType.Custom,
          label: rotuloTelefone(phone),
          number: phone.number,
        })),
      },
    });
  }
}

/**
 * A browser has no address book, so the web build saves the contact as a vCard file
 * ("Vantora.vcf" for the company), which phones and desktop address books import.
 */
export class BrowserAddressBook extends AddressBook {
  async create(contact: DeviceContact): Promise<void> {
    const arquivo = new Blob([vcard(contact)], { type: 'text/vcard;charset=utf-8' });
    const url = URL.createObjectURL(arquivo);
    const link = document.createElement('a');
    link.href = url;
    link.download = `${contact.givenName}.vcf`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy well before this; the URL only holds the memory.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
