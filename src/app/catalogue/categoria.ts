/* Catalogue records as the back end sends them; pictures are paths under the API base. */

export interface SubCategoria {
  id?: number;
  nome?: string;
  foto?: string | null;
  [field: string]: unknown;
}

export interface Categoria {
  id?: number;
  nome?: string;
  foto?: string | null;
  sub_categorias?: SubCategoria[];
  [field: string]: unknown;
}
