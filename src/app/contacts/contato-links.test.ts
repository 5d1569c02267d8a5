import { linkEmail, linkMapa, linkTelefone } from './contato-links';

describe('contact links', () => {
  it.each([
    ['(11) 4000-1234', 'tel:1140001234'],
    ['0800 123 4567', 'tel:08001234567'],
    ['+55 (11) 99876-5432', 'tel:+5511998765432'],
    [' +55 11 3333-4444 ', 'tel:+551133334444'],
    ['sem número', null],
    ['', null],
  ])('phone %j gives %j', (numero, link) => {
    expect(linkTelefone(numero)).toBe(link);
  });

  it.each([
    ['vendas@vantora.com.br', 'mailto:vendas@vantora.com.br'],
    [' sac@vantora.com.br ', 'mailto:sac@vantora.com.br'],
    ['não é e-mail', null],
    ['a@b', null],
  ])('e-mail %j gives %j', (email, link) => {
    expect(linkEmail(email)).toBe(link);
  });

  it.each([
    [
      false,
      'https://www.google.com/maps/search/?api=1&query=Rua%20Direita%2C%20100%20-%20Curitiba%2FPR',
    ],
    [true, 'https://maps.apple.com/?q=Rua%20Direita%2C%20100%20-%20Curitiba%2FPR'],
  ])('an address on iOS=%s opens the maps search', (ios, link) => {
    expect(linkMapa('Rua Direita, 100\n - Curitiba/PR', ios)).toBe(link);
  });

  it('keeps characters that could break the address out of the query', () => {
    const link = new URL(linkMapa('Av. A & B #3 ?x=1', false));
    expect(link.searchParams.get('query')).toBe('Av. A & B #3 ?x=1');
    expect(link.hash).toBe('');
  });
});
