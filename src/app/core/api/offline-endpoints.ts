/**
 * Which requests the app answers from its saved answers when offline, and how many answers
 * of each kind it keeps. A listing's first page is a kind of its own, so scrolling deep
 * into one listing cannot push out the first pages the screens open with.
 */
export interface ReadEndpoint {
  name: string;
  /** The newest answers of this kind that are kept; older ones give way. */
  keep: number;
  /** The same for everyone, so kept also while nobody is signed in (the login screen's). */
  public?: true;
}

// Matched against the address after "api/v1/", query included, as the resource client
// builds it (parameters in a fixed order).
const READ_ENDPOINTS: readonly (ReadEndpoint & { pattern: RegExp })[] = [
  { name: 'quotes-first-page', pattern: /^orcamento\/page\/0\?/, keep: 5 },
  { name: 'quotes-page', pattern: /^orcamento\/page\/\d+\?/, keep: 20 },
  { name: 'open-quotes', pattern: /^orcamento\?status=/, keep: 1 },
  { name: 'quote', pattern: /^orcamento\/\d+$/, keep: 20 },
  { name: 'quote-with-products', pattern: /^orcamento\/produtos\/\d+$/, keep: 20 },
  { name: 'products-first-page', pattern: /^produto\/page\/1$/, keep: 1 },
  { name: 'products-page', pattern: /^produto\/page\/\d+$/, keep: 10 },
  { name: 'category-first-page', pattern: /^produto\/category-page\?page=1&/, keep: 20 },
  { name: 'category-page', pattern: /^produto\/category-page\?page=\d+&/, keep: 10 },
  { name: 'search-first-page', pattern: /^produto\/search-page\?page=1&/, keep: 10 },
  { name: 'search-page', pattern: /^produto\/search-page\?page=\d+&/, keep: 5 },
  { name: 'categories', pattern: /^categoria$/, keep: 1 },
  { name: 'contacts', pattern: /^vantora-contato$/, keep: 1, public: true },
  { name: 'notifications', pattern: /^notificacao\/minhas-notificacoes\/[^/?]+$/, keep: 1 },
  { name: 'notification', pattern: /^notificacao\/\d+$/, keep: 20 },
  // The quote list checks the terms on every visit; offline it checks the saved versions.
  { name: 'terms', pattern: /^termo-uso$/, keep: 1 },
  { name: 'privacy-policy', pattern: /^politica-privacidade$/, keep: 1 },
];

/**
 * Writes whose failure the app never reports (push registration, read marks, the back end's
 * half of a logout): refused offline like every write, but without telling the user, who
 * did not ask for them.
 */
const QUIET_WRITES: readonly RegExp[] = [
  /^POST token-firebase(\/subscribe-topic)?$/,
  /^POST notificacao\/ler-notificacao$/,
  /^DELETE user\/auth$/,
];

/** The kind of saved answer a GET of `path` is, or nothing when it is not kept. */
export function readEndpoint(path: string): ReadEndpoint | undefined {
  const found = READ_ENDPOINTS.find(({ pattern }) => pattern.test(path));
  if (!found) return undefined;
  const { name, keep } = found;
  return found.public ? { name, keep, public: true } : { name, keep };
}

/** Whether a write refused offline goes without a word to the user. */
export function isQuietWrite(method: string, path: string): boolean {
  const request = `${method} ${path}`;
  return QUIET_WRITES.some((pattern) => pattern.test(request));
}
