import { StorageKeys } from '../storage-keys';
import { SessionStore } from './session-store';

/** The signed-in user as the back end sends it; unknown fields travel along. */
export class Usuario {
  id?: number;
  name?: string;
  nome?: string;
  email?: string;
  /** CPF or CNPJ with its punctuation. */
  cnpj?: string;
  /** Sent only to set a password; the back end never answers it. */
  senha?: string;
  telefonePrincipal?: string;
  telefoneSecundario?: string;
  cep?: string;
  /** Two-letter state code. */
  estado?: string;
  cidade?: string;
  endereco?: string;
  /** "1" or "2". */
  layout_orcamento?: string;
  logo?: string | null;
  [field: string]: unknown;

  /** The stored signed-in user, parsed anew on every read; nothing when absent or unreadable. */
  static get user(): Usuario | undefined {
    const text = SessionStore.read(StorageKeys.user);
    if (!text) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' ? (parsed as Usuario) : undefined;
    } catch {
      return undefined;
    }
  }
}
