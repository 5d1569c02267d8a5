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

/**
 * The record that the navigation which last entered a screen carried under `name`, for a
 * screen that reads its records on each entry (`ionViewWillEnter`, which may run before or
 * after that navigation completes). A screen reached again by going back gets the record
 * of the navigation that first opened it.
 */
export function entryRecord<T>(router: Router, name: NomeRegistro): T | undefined {
  const navigation = router.currentNavigation() ?? router.lastSuccessfulNavigation();
  const record = navigation?.extras.state?.[name];
  return record === undefined || record === null ? undefined : (record as T);
}
