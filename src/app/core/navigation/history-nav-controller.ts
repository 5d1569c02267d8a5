import { LocationStrategy, PathLocationStrategy } from '@angular/common';
import {
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  UrlSerializer,
  UrlTree,
} from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { PlatformInfo } from '../device/platform-info';
import { DialogHistory } from './dialog-history';
import { HistoryEntries } from './history-entries';

type Opcoes = NonNullable<Parameters<NavController['navigateBack']>[1]>;

/**
 * Ionic's navigation, as the screens and Ionic's back button use it, in step with the
 * browser's history on the web: going back to the screen the history holds just before the
 * current one is a step back in the history, so the browser's Back afterwards leads where the
 * app's would, not into the screen just left. On a device, Ionic's own.
 */
@Injectable({ providedIn: 'root' })
export class HistoryNavController extends NavController {
  private readonly entradas = inject(PlatformInfo).isNative ? undefined : inject(HistoryEntries);
  private readonly roteador = inject(Router);
  private readonly serializador = inject(UrlSerializer);

  override navigateBack(url: string | UrlTree | unknown[], options: Opcoes = {}): Promise<boolean> {
    const passos =
      this.entradas && !Array.isArray(url)
        ? this.entradas.passosAte(this.endereco(url, options))
        : undefined;
    if (passos === undefined) return super.navigateBack(url, options);
    this.setDirection('back', options.animated, options.animationDirection, options.animation);
    return this.voltar(passos);
  }

  /** The address Ionic's navigation goes to (`NavController.navigate`). */
  private endereco(url: string | UrlTree, options: Opcoes): string {
    const arvore = this.serializador.parse(url.toString());
    if (options.queryParams !== undefined) arvore.queryParams = { ...options.queryParams };
    if (options.fragment !== undefined) arvore.fragment = options.fragment;
    return this.serializador.serialize(arvore);
  }

  /** `passos` entries back; resolves with whether the router reached a screen there. */
  private voltar(passos: number): Promise<boolean> {
    return new Promise((resolve) => {
      const fim = this.roteador.events.subscribe((event) => {
        const chegou = event instanceof NavigationEnd;
        const parou =
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped;
        if (!chegou && !parou) return;
        fim.unsubscribe();
        resolve(chegou);
      });
      this.entradas?.voltar(passos);
    });
  }
}

/**
 * The browser's history kept in step with the app's navigation and its dialogs on the web
 * (`HistoryEntries`, `DialogHistory`, `HistoryNavController`); a device keeps Ionic's own.
 */
export function provideBrowserHistory(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LocationStrategy,
      useFactory: () =>
        inject(PlatformInfo).isNative ? inject(PathLocationStrategy) : inject(HistoryEntries),
    },
    { provide: NavController, useExisting: HistoryNavController },
    provideEnvironmentInitializer(() => {
      if (!inject(PlatformInfo).isNative) inject(DialogHistory);
    }),
  ]);
}
