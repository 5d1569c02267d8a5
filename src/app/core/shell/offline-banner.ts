import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { ConnectionState } from '../api/connection-state';

export const TEXTO_SEM_CONEXAO = 'Sem conexão — mostrando os últimos dados salvos';

/**
 * The line at the foot of the app while it works from its saved answers. The app's root
 * gives up the line's height rather than have it cover a screen's buttons.
 */
@Component({
  selector: 'offline-banner',
  template: `
    <!-- The live region stays in place, so a screen reader hears the text when it comes. -->
    <div class="aviso" role="status" [class.visivel]="connection.offline()">
      @if (connection.offline()) {
        <span>{{ texto }}</span>
      }
    </div>
  `,
  // Its rule for <ion-app> reaches outside the component.
  encapsulation: ViewEncapsulation.None,
  styles: `
    offline-banner .aviso {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      box-sizing: border-box;
      height: calc(var(--altura-aviso-offline) + var(--ion-safe-area-bottom, 0px));
      padding: 0 12px var(--ion-safe-area-bottom, 0px);
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      font-size: 0.8125rem;
      line-height: 1.2;
      background: #3a3a3c;
      color: #ffffff;
    }
    offline-banner .aviso:not(.visivel) {
      height: 0;
      padding: 0;
      overflow: hidden;
    }
    :root {
      --altura-aviso-offline: 2.75rem;
    }
    ion-app.sem-conexao {
      bottom: calc(var(--altura-aviso-offline) + var(--ion-safe-area-bottom, 0px));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBanner {
  protected readonly connection = inject(ConnectionState);
  protected readonly texto = TEXTO_SEM_CONEXAO;
}
