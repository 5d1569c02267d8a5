import { inject } from '@angular/core';
import { Router } from '@angular/router';

export type NomeRegistro = 'orcamento' | 'categoria' | 'sub_categoria' | 'notificacao';

/**
 * The record that the navigation opening this screen carried under `name`, or undefined.
 * Call it while the screen is being built (injection context): the record belongs to
 * that one navigation and is gone afterwards.
 */
export function navigationRecord<T>(name: NomeRegistro): T | undefined {
  const state = inject(Router).currentNavigation()?.extras.state;
  const record = state?.[name];
  return record === undefined || record === null ? undefined : (record as T);
}
