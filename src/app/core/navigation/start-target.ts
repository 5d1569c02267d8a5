import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { StorageKeys } from '../storage-keys';
import { Paths } from './paths';

/**
 * Where the root path leads. Decided from "logado" the first time it is asked (the start
 * navigation) and kept for the rest of the run; the guards correct later moves.
 */
@Injectable({ providedIn: 'root' })
export class StartTarget {
  private readonly store = inject(SessionStore);
  private target?: string;

  get path(): string {
    this.target ??=
      this.store.get(StorageKeys.logado) === 'true' ? Paths.listOrcamento : Paths.login;
    return this.target;
  }
}
