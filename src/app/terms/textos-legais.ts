/** The current terms of use as the back end publishes them; the text is HTML. */
export interface TermoUso {
  versao?: number | string | null;
  termo_uso?: string | null;
  [field: string]: unknown;
}

/** The current privacy policy as the back end publishes it; the text is HTML. */
export interface PoliticaPrivacidade {
  versao?: number | string | null;
  politica_privacidade?: string | null;
  [field: string]: unknown;
}
