/** A phone number as a `tel:` address: its digits, with a leading "+" kept; null without digits. */
export function linkTelefone(numero: string): string | null {
  const digitos = numero.replace(/\D/g, '');
  if (!digitos) return null;
  return `tel:${numero.trim().startsWith('+') ? '+' : ''}${digitos}`;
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
