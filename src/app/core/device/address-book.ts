import { Injectable } from '@angular/core';
import { Contacts, PhoneType } from '@capacitor-community/contacts';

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
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAddressBook() })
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
          label: `${phone.label} (${phone.type})`,
          number: phone.number,
        })),
      },
    });
  }
}
