/*
 * Sends push-token reports to the `token-firebase` path through ApiResource.
 */
import { Injectable } from '@angular/core';
import { ApiResource } from '../core/api/api-resource';

@Injectable({ providedIn: 'root' })
export class TokenFirebaseService extends ApiResource {
  override path = 'token-firebase';
}
