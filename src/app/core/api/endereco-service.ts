import { Injectable } from '@angular/core';
import { Settings } from '../settings';
import { ApiResource } from './api-resource';

/** The public postal-code lookup: `get(cep + '/json')` asks for {lookup base}/{cep}/json. */
@Injectable({ providedIn: 'root' })
export class EnderecoService extends ApiResource {
  override base_url = Settings.url_cep;
  override path_version_api = '';
  override path = '';
}
