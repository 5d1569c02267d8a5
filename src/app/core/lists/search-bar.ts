import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';
import { SearchBox } from './search-box';

/**
 * The bar of a `SearchBox`, under the screen's menu: one field, "Nome ou Marca:", shown while
 * the box is, and beside it what the screen puts in the bar (a scan button). Each change of
 * the field sets the box's text, then emits `keyPress`.
 */
@Component({
  selector: 'ns-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  host: { class: 'busca', '[hidden]': '!box().shown()' },
  template: `
    @if (box().shown()) {
      <div class="linha">
        <ion-input
          name="searchText"
          aria-label="Busca"
          placeholder="Nome ou Marca:"
          [value]="box().text()"
          (ionInput)="digitou($event.detail.value)"
        />
        <ng-content />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 40px;
      padding: 5px;
      background: var(--ion-toolbar-background, var(--ion-color-light));
    }
    :host([hidden]) {
      display: none;
    }
    /* On a wide screen the field keeps to the content's column. */
    .linha {
      display: flex;
      align-items: center;
      gap: 4px;
      max-width: 720px;
      margin: 0 auto;
    }
    ion-input {
      flex: 1;
      min-width: 0;
      --padding-start: 8px;
      height: 30px;
      min-height: 30px;
      border-radius: 4px;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class SearchBar {
  readonly box = input.required<SearchBox>();
  readonly keyPress = output<void>();

  protected digitou(value: string | number | null | undefined): void {
    this.box().text.set(String(value ?? ''));
    this.keyPress.emit();
  }
}
