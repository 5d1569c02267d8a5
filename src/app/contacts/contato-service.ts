/*
 * Points the inherited `ApiResource` requests at the company contacts.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';

@Injectable({ providedIn: 'root' })
export class ContatoService extends ApiResource {
  override path = 'vantora-contato';
}
