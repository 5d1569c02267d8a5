/*
 * Pins down the links made from contact texts: which phone numbers gain a country code, which
 * texts count as e-mail addresses, and how a street address is put into a maps search.
 */
import { linkEmail, linkMapa, linkTelefone } from './contato-links';

describe('contact links', () => {
  // "(55) 3222-1234" has 10 digits, so its 55 is an area code and the country code is added before
  // it. "55 11 3003-4500" has 12, too many for that, so its 55 is already the country code.
  it.each([
    ['(11) 4000-1234', 'tel:+551140001234'],
    ['(11) 98800-4500', 'tel:+5511988004500'],
    ['(55) 3222-1234', 'tel:+555532221234'],
    ['011 3003-4500', 'tel:+551130034500'],
    ['55 11 3003-4500', 'tel:+551130034500'],
    ['+55 (11) 99876-5432', 'tel:+5511998765432'],
    [' +55 11 3333-4444 ', 'tel:+551133334444'],
    ['+1 212 555 0100', 'tel:+12125550100'],
    // Numbers no one dials from abroad keep their national form.
    ['0800 123 4567', 'tel:08001234567'],
    ['4004-1234', 'tel:40041234'],
    ['3003-4500', 'tel:30034500'],
    ['190', 'tel:190'],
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
    // The line break and the space after it collapse into one space, hence a single `%20` before
    // the dash.
    expect(linkMapa('Rua Direita, 100\n - Curitiba/PR', ios)).toBe(link);
  });

  it('keeps characters that could break the address out of the query', () => {
    const link = new URL(linkMapa('Av. A & B #3 ?x=1', false));
    // Unencoded, "&" would end the query value and "#" would start the fragment.
    expect(link.searchParams.get('query')).toBe('Av. A & B #3 ?x=1');
    expect(link.hash).toBe('');
  });
});
