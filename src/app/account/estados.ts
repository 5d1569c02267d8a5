/*
 * Holds the fixed list of Brazilian states and derives from it, once when the module loads, the
 * value and text pairs a select takes.
 */
import { ItemSelect } from '../forms/ns-select';

/**
 * One state. `ID` is the row's position from 1, as text, so the entry at index 25 has '26'.
 */
export interface Estado {
  ID: string;
  Sigla: string;
  Nome: string;
}

/** The 27 states in the order of their codes; the form stores `Sigla` and shows `Nome`. */
export const estados: readonly Estado[] = [
  { ID: '1', Sigla: 'AC', Nome: 'Acre' },
  { ID: '2', Sigla: 'AL', Nome: 'Alagoas' },
  { ID: '3', Sigla: 'AM', Nome: 'Amazonas' },
  { ID: '4', Sigla: 'AP', Nome: 'Amapá' },
  { ID: '5', Sigla: 'BA', Nome: 'Bahia' },
  { ID: '6', Sigla: 'CE', Nome: 'Ceará' },
  { ID: '7', Sigla: 'DF', Nome: 'Distrito Federal' },
  { ID: '8', Sigla: 'ES', Nome: 'Espírito Santo' },
  { ID: '9', Sigla: 'GO', Nome: 'Goiás' },
  { ID: '10', Sigla: 'MA', Nome: 'Maranhão' },
  { ID: '11', Sigla: 'MG', Nome: 'Minas Gerais' },
  { ID: '12', Sigla: 'MS', Nome: 'Mato Grosso do Sul' },
  { ID: '13', Sigla: 'MT', Nome: 'Mato Grosso' },
  { ID: '14', Sigla: 'PA', Nome: 'Pará' },
  { ID: '15', Sigla: 'PB', Nome: 'Paraíba' },
  { ID: '16', Sigla: 'PE', Nome: 'Pernambuco' },
  { ID: '17', Sigla: 'PI', Nome: 'Piauí' },
  { ID: '18', Sigla: 'PR', Nome: 'Paraná' },
  { ID: '19', Sigla: 'RJ', Nome: 'Rio de Janeiro' },
  { ID: '20', Sigla: 'RN', Nome: 'Rio Grande do Norte' },
  { ID: '21', Sigla: 'RO', Nome: 'Rondônia' },
  { ID: '22', Sigla: 'RR', Nome: 'Roraima' },
  { ID: '23', Sigla: 'RS', Nome: 'Rio Grande do Sul' },
  { ID: '24', Sigla: 'SC', Nome: 'Santa Catarina' },
  { ID: '25', Sigla: 'SE', Nome: 'Sergipe' },
  { ID: '26', Sigla: 'SP', Nome: 'São Paulo' },
  { ID: '27', Sigla: 'TO', Nome: 'Tocantins' },
];

/**
 * Keeps the order of `estados`, which follows `Sigla` and not the name: Amazonas (AM) comes before
 * Amapá (AP). `ID` is dropped, so { ID: '26', Sigla: 'SP', Nome: 'São Paulo' } becomes { value:
 * 'SP', text: 'São Paulo' }.
 */
export const itensEstado: readonly ItemSelect<string>[] = estados.map((e) => ({
  value: e.Sigla,
  text: e.Nome,
}));
