/*
 * Points the shared API resource at the `termo-uso` path.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';

@Injectable({ providedIn: 'root' })
export class TermoUsoService extends ApiResource {
  override path = 'termo-uso';
}
