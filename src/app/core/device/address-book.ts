import { Injectable } from '@angular/core';
import { Contacts, EmailType, PhoneType, PostalAddressType } from '@capacitor-community/contacts';
import { nativeOrBrowser } from './native-or-browser';
import { vcard } from './vcard';

/** A phone, an e-mail or an address of the contact, with the label it goes under ("SAC"). */
export interface DeviceContactPhone {
  label: string;
  number: string;
}

export interface DeviceContactEmail {
  label: string;
  address: string;
}

export interface DeviceContactAddress {
  label: string;
  /** The whole address as one text; it is published so, not in parts. */
  street: string;
}

export interface DeviceContact {
  givenName: string;
  phones: DeviceContactPhone[];
  emails: DeviceContactEmail[];
  addresses: DeviceContactAddress[];
}

/** The device's address book; `create` rejects when the contact cannot be written. */
@Injectable({
  providedIn: 'root',
  useFactory: () => nativeOrBrowser(CapacitorAddressBook, BrowserAddressBook),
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
        // Custom kinds, so that each entry shows under its own label rather than "Work".
        phones: contact.phones.map(({ label, number }) => ({
          type: PhoneType.Custom,
          label,
          number,
        })),
        emails: contact.emails.map(({ label, address }) => ({
          type: EmailType.Custom,
          label,
          address,
        })),
        postalAddresses: contact.addresses.map(({ label, street }) => ({
          type: PostalAddressType.Custom,
          label,
          street,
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
