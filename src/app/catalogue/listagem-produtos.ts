import { Pagina } from '../core/api/api-resource';
import { ProdutoService } from './produto-service';
import { Produto } from '../quotes/orcamento';
import { SubCategoria } from './categoria';

/** The product listing whose pages the picker shows. */
export type Listagem =
  { tipo: 'busca'; texto: string } | { tipo: 'sub_categoria'; id: number } | { tipo: 'todos' };

/** A search covers every product; otherwise the subcategory when there is one, or all. */
export function listagemEmVigor(
  isSearch: boolean,
  searchText: string,
  subCategoria: SubCategoria | undefined,
): Listagem {
  if (isSearch) return { tipo: 'busca', texto: searchText };
  if (subCategoria?.id !== undefined) return { tipo: 'sub_categoria', id: subCategoria.id };
  return { tipo: 'todos' };
}

export function pedirPagina(
  produtos: ProdutoService,
  listagem: Listagem,
  page: number,
): Promise<Pagina<Produto>> {
  switch (listagem.tipo) {
    case 'busca':
      return produtos.getPageSearch<Pagina<Produto>>(page, listagem.texto);
    case 'sub_categoria':
      return produtos.getPageCategory<Pagina<Produto>>(page, listagem.id);
    case 'todos':
      return produtos.getPage<Pagina<Produto>>(page);
  }
}
