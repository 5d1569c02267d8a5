import { vcard } from './vcard';

const linhas = (card: string) => card.split('\r\n');

describe('vcard', () => {
  it('writes the contact with each phone and its label', () => {
    const card = vcard({
      givenName: 'Vantora',
      phones: [
        { type: 'Telefone', label: 'SAC', number: '(11) 4000-1234' },
        { type: 'Endereço', label: 'Matriz', number: '(11) 3333-4444' },
      ],
    });
    expect(card.endsWith('END:VCARD\r\n')).toBe(true);
    expect(linhas(card)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Vantora;;;',
      'FN:Vantora',
      'ORG:Vantora',
      'item1.TEL;TYPE=VOICE:(11) 4000-1234',
      'item1.X-ABLabel:SAC (Telefone)',
      'item2.TEL;TYPE=VOICE:(11) 3333-4444',
      'item2.X-ABLabel:Matriz (Endereço)',
      'END:VCARD',
      '',
    ]);
  });

  it('a contact without phones is still a card', () => {
    expect(linhas(vcard({ givenName: 'Vantora', phones: [] }))).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Vantora;;;',
      'FN:Vantora',
      'ORG:Vantora',
      'END:VCARD',
      '',
    ]);
  });

  it.each([
    ['a comma', 'Vendas, SP', 'Vendas\\, SP'],
    ['a semicolon', 'A;B', 'A\\;B'],
    ['a backslash', 'A\\B', 'A\\\\B'],
    ['a line break', 'Linha 1\nLinha 2', 'Linha 1\\nLinha 2'],
  ])('escapes %s in a label', (_, label, escrito) => {
    const card = vcard({ givenName: 'V', phones: [{ type: 'T', label, number: '1' }] });
    expect(linhas(card)).toContain(`item1.X-ABLabel:${escrito} (T)`);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const label = 'Atendimento às revendas da região metropolitana de São Paulo e interior';
    const card = vcard({ givenName: 'V', phones: [{ type: 'Telefone', label, number: '1' }] });
    const encoder = new TextEncoder();
    for (const linha of linhas(card)) expect(encoder.encode(linha).length).toBeLessThanOrEqual(75);
    // Unfolding (CRLF and one space removed) gives the line back whole.
    expect(card.replace(/\r\n /g, '')).toContain(`item1.X-ABLabel:${label} (Telefone)`);
    expect(card).toMatch(/\r\n /);
  });
});
