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
const endereco = (nome: string, t1?: string, t2?: string): Contato => ({
  nome,
  contato: 'Rua A, 1',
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
    const grupos = agruparContatos(list);
    expect(grupos.phones.map((c) => c.nome)).toEqual(['SAC', 'Financeiro']);
    expect(grupos.emails.map((c) => c.nome)).toEqual(['Vendas']);
    expect(grupos.addresses.map((c) => c.nome)).toEqual(['Matriz']);
  });

  it('saves the phone entries first, then the phones of each address, under the brand', () => {
    const contato = contatoDoAparelho(
      [
        endereco('Filial', '5555', '6666'),
        fone('SAC', '1111'),
        email('V', 'v@x'),
        fone('Loja', '2222'),
      ],
      'Vantora',
    );
    expect(contato).toEqual({
      givenName: 'Vantora',
      phones: [
        { type: 'Telefone', label: 'SAC', number: '1111' },
        { type: 'Telefone', label: 'Loja', number: '2222' },
        { type: 'Endereço', label: 'Filial', number: '5555' },
        { type: 'Endereço', label: 'Filial', number: '6666' },
      ],
    });
  });

  it('adds only the phones an address has', () => {
    expect(
      contatoDoAparelho([endereco('Só o segundo', undefined, '7777')], 'Vantora').phones,
    ).toEqual([{ type: 'Endereço', label: 'Só o segundo', number: '7777' }]);
    expect(contatoDoAparelho([], 'Vantora')).toEqual({ givenName: 'Vantora', phones: [] });
  });
});
