import type { DeviceContact } from './address-book';

/** A text value of vCard 3.0: backslash, comma, semicolon and line breaks escaped. */
function escapar(texto: string): string {
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets, never inside a character, as importers expect. */
function dobrar(linha: string): string {
  const encoder = new TextEncoder();
  const partes: string[] = [];
  let atual = '';
  let octetos = 0;
  for (const char of linha) {
    const tamanho = encoder.encode(char).length;
    // Continuation lines start with a space, which counts towards their 75.
    const limite = partes.length ? 74 : 75;
    if (octetos + tamanho > limite) {
      partes.push(atual);
      atual = '';
      octetos = 0;
    }
    atual += char;
    octetos += tamanho;
  }
  partes.push(atual);
  return partes.join('\r\n ');
}

/**
 * The contact as one vCard 3.0 card, which phone and desktop address books import: its phones,
 * then its e-mails, then its addresses (the whole text as the street), each with its label
 * the way Apple's and Google's importers read it (`X-ABLabel`).
 */
export function vcard(contato: DeviceContact): string {
  const nome = escapar(contato.givenName);
  const linhas = ['BEGIN:VCARD', 'VERSION:3.0', `N:;${nome};;;`, `FN:${nome}`, `ORG:${nome}`];
  const itens = [
    ...contato.phones.map((p) => ({ valor: `TEL;TYPE=WORK,VOICE:${escapar(p.number)}`, ...p })),
    ...contato.emails.map((e) => ({
      valor: `EMAIL;TYPE=INTERNET,WORK:${escapar(e.address)}`,
      ...e,
    })),
    ...contato.addresses.map((a) => ({ valor: `ADR;TYPE=WORK:;;${escapar(a.street)};;;;`, ...a })),
  ];
  itens.forEach(({ valor, label: rotulo }, i) => {
    linhas.push(`item${i + 1}.${valor}`, `item${i + 1}.X-ABLabel:${escapar(rotulo)}`);
  });
  linhas.push('END:VCARD');
  return linhas.map(dobrar).join('\r\n') + '\r\n';
}
