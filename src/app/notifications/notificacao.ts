/** A notification record as the back end sends it; fields not listed travel along. */
export interface Notificacao {
  id: number | null;
  titulo: string;
  corpo: string;
  cadastrante_id?: number | null;
  file_id?: number | null;
  topico_id?: number | null;
  cadastrante?: unknown;
  imagem?: { path: string; filename: string } | null;
  /** Device-token entries; the first is this device's, its `pivot.lida` the read mark. */
  tokens?: { pivot?: { lida?: boolean | null } | null }[] | null;
  topico?: unknown;
  [field: string]: unknown;
}

/** A record made before any data arrives. */
export function novaNotificacao(): Notificacao {
  return {
    id: null,
    titulo: '',
    corpo: '',
    cadastrante_id: null,
    file_id: null,
    topico_id: null,
    cadastrante: null,
    imagem: null,
    tokens: null,
    topico: null,
  };
}

/** Unread on this device unless the first token entry's pivot says `lida` is true. */
export function isUnread(notificacao: Notificacao): boolean {
  return notificacao.tokens?.[0]?.pivot?.lida !== true;
}
