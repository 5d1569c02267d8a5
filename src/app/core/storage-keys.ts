/** The fixed keys of the session store; each entry's name equals its key text. */
export const StorageKeys = {
  token: 'token',
  user: 'user',
  logado: 'logado',
  orcamento: 'orcamento',
  token_firebase: 'token_firebase',
} as const;
