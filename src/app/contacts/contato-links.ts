/**
 * A Brazilian phone number as a phone dials it from anywhere: "+55", the area code and the
 * number for a number with its area code (a leading trunk "0" dropped); a number written with
 * "+" keeps its own country code. Toll-free and nationwide numbers (0800, 4004) and numbers
 * without an area code cannot be dialled from abroad and keep their national digits. Null
 * without digits.
 */
export function numeroDiscavel(numero: string): string | null {
  const digitos = numero.replace(/\D/g, '');
  if (!digitos) return null;
  if (numero.trim().startsWith('+')) return `+${digitos}`;
  // Area codes run from 11 to 99 with no 0 in them, so "0800" is no trunk "0" and area code.
  const nacional = /^0?([1-9]{2}\d{8,9})$/.exec(digitos)?.[1];
  if (nacional) return `+55${nacional}`;
  if (/^55[1-9]{2}\d{8,9}$/.test(digitos)) return `+${digitos}`;
  return digitos;
}

/** A phone number as a `tel:` address (see `numeroDiscavel`); null without digits. */
export function linkTelefone(numero: string): string | null {
  const discavel = numeroDiscavel(numero);
  return discavel && `tel:${discavel}`;
}

/** An e-mail address as a `mailto:` address; null for text that is no address. */
export function linkEmail(email: string): string | null {
  const endereco = email.trim();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(endereco) ? `mailto:${endereco}` : null;
}

/**
 * A street address as a maps search: Apple Maps on iOS, Google Maps elsewhere. Both are web
 * addresses the phone hands to its maps app and a desktop browser opens as a page.
 */
export function linkMapa(endereco: string, ios: boolean): string {
  const busca = encodeURIComponent(endereco.replace(/\s+/g, ' ').trim());
  return ios
    ? `https://maps.apple.com/?q=${busca}`
    : `https://www.google.com/maps/search/?api=1&query=${busca}`;
}
