/** Kind ids carried by a company contact's `tipo_contato.id`. */
export const TipoContato = {
  telefone: 1,
  email: 2,
  endereco: 3,
} as const;
