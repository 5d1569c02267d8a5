/*
 * Pins down the exact text of the generated card: line order, item numbering, escaping and
 * folding. Cards are split at CRLF and compared line by line, so a stray or missing line fails the
 * test. The folding test measures UTF-8 octets rather than characters, because accented letters
 * take two.
 */
import type { DeviceContact } from './address-book';
import { vcard } from './vcard';

/**
 * A card ends in CRLF, so the split leaves an empty string as its last element, which the expected
 * lists include.
 */
const linhas = (card: string) => card.split('\r\n');
const vazio: DeviceContact = { givenName: 'Vantora', phones: [], emails: [], addresses: [] };

describe('vcard', () => {
  it('writes the phones, the e-mails and the addresses, each under its own label', () => {
    // Item numbers run on across the three kinds: two phones take item1 and item2, the e-mail
    // item3 and the address item4. The number is what ties a label to its value.
    const card = vcard({
      givenName: 'Vantora',
      phones: [
        { label: 'SAC', number: '08007712040' },
        { label: 'Matriz', number: '+551130034501' },
      ],
      emails: [{ label: 'Vendas', address: 'vendas@vantora.com.br' }],
      addresses: [{ label: 'Matriz', street: 'Av. Brasil, 12.500 - Centro; São Paulo - SP' }],
    });
    expect(card.endsWith('END:VCARD\r\n')).toBe(true);
    expect(linhas(card)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Vantora;;;',
      'FN:Vantora',
      'ORG:Vantora',
      'item1.TEL;TYPE=WORK,VOICE:08007712040',
      'item1.X-ABLabel:SAC',
      'item2.TEL;TYPE=WORK,VOICE:+551130034501',
      'item2.X-ABLabel:Matriz',
      'item3.EMAIL;TYPE=INTERNET,WORK:vendas@vantora.com.br',
      'item3.X-ABLabel:Vendas',
      // The address's own commas and semicolons are escaped: they separate its parts.
      'item4.ADR;TYPE=WORK:;;Av. Brasil\\, 12.500 - Centro\\; São Paulo - SP;;;;',
      'item4.X-ABLabel:Matriz',
      'END:VCARD',
      '',
    ]);
  });

  it('a contact with nothing to list is still a card', () => {
    expect(linhas(vcard(vazio))).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Vantora;;;',
      'FN:Vantora',
      'ORG:Vantora',
      'END:VCARD',
      '',
    ]);
  });

  // These are source literals, so the backslash case turns one backslash into two, and the line
  // break becomes a backslash followed by the letter n.
  it.each([
    ['a comma', 'Vendas, SP', 'Vendas\\, SP'],
    ['a semicolon', 'A;B', 'A\\;B'],
    ['a backslash', 'A\\B', 'A\\\\B'],
    ['a line break', 'Linha 1\nLinha 2', 'Linha 1\\nLinha 2'],
  ])('escapes %s in a label', (_, label, escrito) => {
    const card = vcard({ ...vazio, emails: [{ label, address: 'a@b.com' }] });
    expect(linhas(card)).toContain(`item1.X-ABLabel:${escrito}`);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // The label is 71 characters but 74 octets, and its prefix adds 16, making 90. The first line
    // takes 75 and breaks after the P of "Paulo"; the other 15 follow the leading space.
    const label = 'Atendimento às revendas da região metropolitana de São Paulo e interior';
    const card = vcard({ ...vazio, phones: [{ label, number: '1' }] });
    const encoder = new TextEncoder();
    for (const linha of linhas(card)) expect(encoder.encode(linha).length).toBeLessThanOrEqual(75);
    // Unfolding (CRLF and one space removed) gives the line back whole.
    expect(card.replace(/\r\n /g, '')).toContain(`item1.X-ABLabel:${label}\r\n`);
    expect(card).toMatch(/\r\n /);
  });
});
