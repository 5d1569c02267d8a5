import { Injectable, inject } from '@angular/core';
import { SessionService } from '../session/session-service';
import { Paths } from './paths';

/**
 * Where the root path leads. Decided from the session the first time it is asked (the start
 * navigation) and kept for the rest of the run; the guards correct later moves.
 */
@Injectable({ providedIn: 'root' })
export class StartTarget {
  private readonly session = inject(SessionService);
  private target?: string;

  get path(): string {
    this.target ??= this.session.signedIn ? Paths.listOrcamento : Paths.login;
    return this.target;
  }
}
