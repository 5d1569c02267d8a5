/*
 * Points the generic API resource at the privacy policy endpoint, as one app-wide instance.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';

@Injectable({ providedIn: 'root' })
export class PoliticaPrivacidadeService extends ApiResource {
  override path = 'politica-privacidade';
}
