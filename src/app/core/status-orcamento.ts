const NAMES = ['', 'Aberto', 'Fechado', '', '', 'Arquivado'] as const;

/** Quote status names by status number; 3 and 4 exist but have no name. */
export const StatusOrcamento = {
  /** Open: its products and data can still change. */
  aberto: 1,
  /** Confirmed by the user. */
  fechado: 2,
  arquivado: 5,
  getAll(): string[] {
    return [...NAMES];
  },
  get(status: number): string | undefined {
    return Number.isInteger(status) && status >= 0 && status < NAMES.length
      ? NAMES[status]
      : undefined;
  },
};
