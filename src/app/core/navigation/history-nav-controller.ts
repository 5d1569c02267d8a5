import {
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { PlatformInfo } from '../device/platform-info';
import { HistoryTrail } from './history-trail';
import { OverlayHistory } from './overlay-history';

type Destino = string | UrlTree | unknown[];
type Opcoes = Parameters<NavController['navigateForward']>[1];

/**
 * Ionic's navigation as every screen and Ionic's own back button use it, in step with the
 * browser's history on the web: going back to a screen whose entry is still in the history
 * steps back to that entry (so the browser's Back afterwards leads where it should, not into
 * the screen just left), and no navigation starts while a closed dialog's entry is being left.
 * On a device, Ionic's own.
 */
@Injectable({ providedIn: 'root' })
export class HistoryNavController extends NavController {
  private readonly web = !inject(PlatformInfo).isNative;
  private readonly trilha = this.web ? inject(HistoryTrail) : undefined;
  private readonly overlays = this.web ? inject(OverlayHistory) : undefined;

  override async navigateForward(url: Destino, options: Opcoes = {}): Promise<boolean> {
    await this.overlays?.antesDeNavegar();
    return super.navigateForward(url, options);
  }

  override async navigateRoot(url: Destino, options: Opcoes = {}): Promise<boolean> {
    await this.overlays?.antesDeNavegar();
    return super.navigateRoot(url, options);
  }

  override async navigateBack(url: Destino, options: Opcoes = {}): Promise<boolean> {
    await this.overlays?.antesDeNavegar();
    const passos = Array.isArray(url) ? undefined : this.trilha?.passosAte(url);
    if (this.trilha === undefined || passos === undefined) return super.navigateBack(url, options);
    this.setDirection('back', options.animated, options.animationDirection, options.animation);
    return this.trilha.voltar(passos);
  }
}

/**
 * The browser's history kept in step with the app's navigation and its dialogs (see
 * `HistoryTrail`, `OverlayHistory`): both are made before the first navigation, so they see
 * every entry the app writes.
 */
export function provideBrowserHistory(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: NavController, useExisting: HistoryNavController },
    provideEnvironmentInitializer(() => {
      if (!inject(PlatformInfo).isNative) inject(OverlayHistory);
    }),
  ]);
}
