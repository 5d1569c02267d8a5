import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FotoRegistro } from '../core/foto-registro';

/** What a tile shows: a served picture and a name. */
export interface Tile {
  nome?: string;
  foto?: string | null;
}

/**
 * The catalogue's picture grid, three tiles to a row in the list's order. Each picture
 * sits in a square box, so the grid keeps its shape while pictures load.
 */
@Component({
  selector: 'grade-tiles',
  imports: [FotoRegistro],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of itens(); track $index) {
      <button type="button" class="tile" (click)="escolher.emit(item)">
        <span class="foto"><img [fotoRegistro]="item.foto" alt="" /></span>
        <span class="nome">{{ item.nome }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
      max-width: 720px;
      margin-inline: auto;
      padding: 8px;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 4px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-light);
      color: var(--ion-text-color);
      font: inherit;
      cursor: pointer;
    }
    .foto {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      overflow: hidden;
      border-radius: 6px;
      background: #fff;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .nome {
      margin-top: 4px;
      font-size: 0.85rem;
      text-align: center;
      overflow-wrap: anywhere;
    }
  `,
})
export class GradeTiles<T extends Tile> {
  readonly itens = input<readonly T[]>([]);
  readonly escolher = output<T>();
}
