import { ItemSelect } from '../forms/ns-select';

/** The two layouts of the reseller's quote PDF; the form stores `ID`. */
export const layoutOrcamento = [
  { ID: '1', Nome: 'Layout Padrão' },
  { ID: '2', Nome: 'Layout com Foto' },
] as const;

export const itensLayout: readonly ItemSelect<string>[] = layoutOrcamento.map((l) => ({
  value: l.ID,
  text: l.Nome,
}));
