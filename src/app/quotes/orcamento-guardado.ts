import { Orcamento } from './orcamento';

/**
 * The quote being worked on, from the text stored under "orcamento": a JSON object, or
 * undefined for an absent entry, the empty text, or text that does not read as a record.
 */
export function orcamentoGuardado(texto: string | null | undefined): Orcamento | undefined {
  if (!texto) return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Orcamento)
    : undefined;
}
