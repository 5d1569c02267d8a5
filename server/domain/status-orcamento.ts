/** A quote's status numbers, as the app and the database know them. */
export const STATUS_ORCAMENTO = {
  aberto: 1,
  fechado: 2,
  arquivado: 5,
} as const;

export type StatusOrcamento = (typeof STATUS_ORCAMENTO)[keyof typeof STATUS_ORCAMENTO];

/** The statuses a quote may be given. */
export const STATUS_VALIDOS: readonly StatusOrcamento[] = Object.values(STATUS_ORCAMENTO);
