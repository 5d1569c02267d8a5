import { DeviceContact, DeviceContactPhone } from '../core/device/address-book';
import { TipoContato } from '../core/tipo-contato';
import { numeroDiscavel } from './contato-links';

/** A company contact as the back end publishes it. */
export interface Contato {
  nome: string;
  contato: string;
  tipo_contato: { id: number; nome: string };
  telefone_1?: string | null;
  telefone_2?: string | null;
  [field: string]: unknown;
}

export interface GruposContato {
  phones: Contato[];
  emails: Contato[];
  addresses: Contato[];
}

/** Splits the list by kind, each group in list order; unknown kinds are left out. */
export function agruparContatos(contatos: readonly Contato[]): GruposContato {
  const ofKind = (id: number) => contatos.filter((c) => c.tipo_contato?.id === id);
  return {
    phones: ofKind(TipoContato.telefone),
    emails: ofKind(TipoContato.email),
    addresses: ofKind(TipoContato.endereco),
  };
}

/** The phones of an address entry that are present, first then second. */
export function telefonesDoEndereco(endereco: Contato): string[] {
  return [endereco.telefone_1, endereco.telefone_2].filter((t): t is string => !!t);
}

/** A phone as the address book keeps it: dialable from anywhere, or as written without digits. */
function telefone(label: string, numero: string): DeviceContactPhone {
  return { label, number: numeroDiscavel(numero) ?? numero };
}

/**
 * The one address-book contact the company's entries make, each under its entry's name: every
 * phone entry in list order, then the phones of each address entry; the e-mails; the
 * addresses.
 */
export function contatoDoAparelho(contatos: readonly Contato[], nomeMarca: string): DeviceContact {
  const { phones, emails, addresses } = agruparContatos(contatos);
  return {
    givenName: nomeMarca,
    phones: [
      ...phones.map((c) => telefone(c.nome, c.contato)),
      ...addresses.flatMap((c) => telefonesDoEndereco(c).map((numero) => telefone(c.nome, numero))),
    ],
    emails: emails.map((c) => ({ label: c.nome, address: c.contato.trim() })),
    addresses: addresses.map((c) => ({ label: c.nome, street: c.contato })),
  };
}
