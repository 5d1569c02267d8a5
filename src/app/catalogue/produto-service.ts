/*
 * Asks the back end for pages of products, plain, by search or by subcategory, through the
 * inherited `get`.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';
import { params } from '../core/api/query-params';

@Injectable({ providedIn: 'root' })
export class ProdutoService extends ApiResource {
  override path = 'produto';

  getPage<T = unknown>(page: number): Promise<T> {
    // The number becomes a path segment, so page 2 ends in `produto/page/2`.
    return this.get<T>('page', page);
  }

  getPageSearch<T = unknown>(page: number, word: string): Promise<T> {
    // Here the page travels in the query, where `params` gets the word encoded.
    return this.get<T>('search-page', params({ page, word }));
  }

  getPageCategory<T = unknown>(page: number, categoria: number): Promise<T> {
    return this.get<T>('category-page', params({ page, categoria }));
  }
}
