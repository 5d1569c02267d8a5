import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Settings } from '../settings';
import { QueryParams, serializeParams } from './query-params';

/** The page envelope of a paged resource. */
export interface Pagina<T> {
  data: T[];
  current_page: number;
  last_page: number;
  [field: string]: unknown;
}

/**
 * The error value of a failed request: the HTTP status (0 when no answer arrived) and,
 * under `error`, the parsed body when there is one. Angular's HttpErrorResponse has
 * this shape.
 */
export interface ApiError {
  status: number;
  error?: unknown;
}

/**
 * The base of every back-end resource service. Operations send at once and give the
 * parsed answer, or reject with the ApiError; nothing is retried.
 */
export abstract class ApiResource {
  protected readonly http = inject(HttpClient);
  base_url: string = Settings.base_url;
  path_version_api: string = Settings.path_version_api;
  path = '';

  /** The full address for a suffix and either an id (a number) or a parameter object. */
  getUrl(suffix: string | number = '', param?: number | QueryParams): string {
    const head = suffix === '' ? '' : `/${suffix}`;
    let tail = '';
    if (typeof param === 'number') tail = `/${param}`;
    else if (param !== undefined && param !== null) tail = serializeParams(param);
    return `${this.base_url}${this.path_version_api}${this.path}${head}${tail}`;
  }

  get<T = unknown>(suffix: string | number = '', param?: number | QueryParams): Promise<T> {
    return firstValueFrom(this.http.get<T>(this.getUrl(suffix, param)));
  }

  post<T = unknown>(body: unknown, suffix: string | number = ''): Promise<T> {
    return firstValueFrom(this.http.post<T>(this.getUrl(suffix), body));
  }

  put<T = unknown>(body: unknown, id?: number, suffix: string | number = ''): Promise<T> {
    return firstValueFrom(this.http.put<T>(this.getUrl(suffix, id), body));
  }

  delete<T = unknown>(id?: number, suffix: string | number = ''): Promise<T> {
    return firstValueFrom(this.http.delete<T>(this.getUrl(suffix, id)));
  }
}
