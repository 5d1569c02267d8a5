import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';
import { SearchBox } from './search-box';

/**
 * The bar of a `SearchBox`, under the screen's menu: one field, "Nome ou Marca:", shown while
 * the box is. Each change of the field sets the box's text, then emits `keyPress`.
 */
@Component({
  selector: 'ns-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  host: { class: 'busca', '[hidden]': '!box().shown()' },
  template: `
    @if (box().shown()) {
      <ion-input
        name="searchText"
        aria-label="Busca"
        placeholder="Nome ou Marca:"
        [value]="box().text()"
        (ionInput)="digitou($event.detail.value)"
      />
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
    ion-input {
      max-width: 720px;
      margin: 0 auto;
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
