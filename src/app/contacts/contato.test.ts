/*
 * Checks how company contacts are grouped by kind and merged into one address-book contact. Small
 * builders make entries of kinds 1, 2 and 3, and kind 4 plays the unknown one that both results
 * must leave out.
 */
import { Contato, agruparContatos, contatoDoAparelho } from './contato';

const tipo = (id: number, nome: string) => ({ id, nome });
const fone = (nome: string, contato: string): Contato => ({
  nome,
  contato,
  tipo_contato: tipo(1, 'Telefone'),
});
const email = (nome: string, contato: string): Contato => ({
  nome,
  contato,
  tipo_contato: tipo(2, 'E-mail'),
});
/**
 * The phones are optional, so a test can leave out either one.
 */
const endereco = (nome: string, t1?: string, t2?: string): Contato => ({
  nome,
  contato: `Rua ${nome}, 1`,
  tipo_contato: tipo(3, 'Endereço'),
  telefone_1: t1,
  telefone_2: t2,
});

describe('company contacts', () => {
  it('groups by kind in list order and ignores unknown kinds', () => {
    const list = [
      email('Vendas', 'v@x.com'),
      fone('SAC', '1111'),
      { nome: 'Site', contato: 'x.com', tipo_contato: tipo(4, 'Site') },
      endereco('Matriz', '2222'),
      fone('Financeiro', '3333'),
    ];
    // The kinds are mixed in the list on purpose: SAC must still come before Financeiro, as it
    // does there.
    const grupos = agruparContatos(list);
    expect(grupos.phones.map((c) => c.nome)).toEqual(['SAC', 'Financeiro']);
    expect(grupos.emails.map((c) => c.nome)).toEqual(['Vendas']);
    expect(grupos.addresses.map((c) => c.nome)).toEqual(['Matriz']);
  });

  it('saves the phones, dialable from anywhere and each under its entry, the e-mails and the addresses', () => {
    const contato = contatoDoAparelho(
      [
        endereco('Filial', '(19) 3232-7700', '(19) 3232-7701'),
        fone('SAC', '0800 771 2040'),
        email('Vendas', ' vendas@vantora.com.br '),
        { nome: 'Site', contato: 'x.com', tipo_contato: tipo(4, 'Site') },
        fone('WhatsApp', '(11) 98800-4500'),
        fone('Ramal', 'sem número'),
        endereco('Matriz'),
      ],
      'Vantora',
    );
    // Filial is first in the input, yet its phones come last, because phone entries go before
    // those of addresses. "(19) 3232-7700" gains +55, the 0800 number keeps its national digits,
    // and "sem número", having no digits, stays as written. The e-mail loses its outer spaces.
    expect(contato).toEqual({
      givenName: 'Vantora',
      phones: [
        { label: 'SAC', number: '08007712040' },
        { label: 'WhatsApp', number: '+5511988004500' },
        { label: 'Ramal', number: 'sem número' },
        { label: 'Filial', number: '+551932327700' },
        { label: 'Filial', number: '+551932327701' },
      ],
      emails: [{ label: 'Vendas', address: 'vendas@vantora.com.br' }],
      addresses: [
        { label: 'Filial', street: 'Rua Filial, 1' },
        { label: 'Matriz', street: 'Rua Matriz, 1' },
      ],
    });
  });

  it('adds only the phones an address has', () => {
    // A missing first phone leaves no gap: the second becomes the only item.
    expect(
      contatoDoAparelho([endereco('Só o segundo', undefined, '(41) 3030-8800')], 'Vantora').phones,
    ).toEqual([{ label: 'Só o segundo', number: '+554130308800' }]);
    // No entries still give empty lists, not missing fields.
    expect(contatoDoAparelho([], 'Vantora')).toEqual({
      givenName: 'Vantora',
      phones: [],
      emails: [],
      addresses: [],
    });
  });
});
