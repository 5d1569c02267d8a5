const ABERTO = 1;
const FECHADO = 2;
const ARQUIVADO = 5;
/** The names of the statuses that have one; 3 and 4 exist but have none. */
const NOMES: Readonly<Record<number, string>> = {
  [ABERTO]: 'Aberto',
  [FECHADO]: 'Fechado',
  [ARQUIVADO]: 'Arquivado',
};

/** Quote status numbers and their names, from 0 to archived, the highest. */
export const StatusOrcamento = {
  /** Open: its products and data can still change. */
  aberto: ABERTO,
  /** Confirmed by the user. */
  fechado: FECHADO,
  arquivado: ARQUIVADO,
  /** Every status from open up to archived, archived left out: what the quote list shows first. */
  naoArquivados: Array.from(
    { length: ARQUIVADO - ABERTO },
    (_, i) => ABERTO + i,
  ) as readonly number[],
  /** The name of every status from 0 to the highest, empty where a status has none. */
  getAll(): string[] {
    return Array.from({ length: ARQUIVADO + 1 }, (_, status) => NOMES[status] ?? '');
  },
  get(status: number): string | undefined {
    if (!Number.isInteger(status) || status < 0 || status > ARQUIVADO) return undefined;
    return NOMES[status] ?? '';
  },
};
