/*
 * Points the inherited `ApiResource` at `filial`, one instance app-wide.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';

@Injectable({ providedIn: 'root' })
export class FilialService extends ApiResource {
  override path = 'filial';
}
