import { FotoEscolhida, ImagePicker, OrigemFoto } from '../app/core/device/image-picker';

/** Gives `foto` (or rejects, as a cancelled picker does, when it is null); records each source asked. */
export class FakeImagePicker extends ImagePicker {
  readonly origens: OrigemFoto[] = [];
  foto: FotoEscolhida | null = {
    bytes: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
    formato: 'png',
  };

  async escolher(origem: OrigemFoto): Promise<FotoEscolhida> {
    this.origens.push(origem);
    if (!this.foto) throw new Error('User cancelled photos app');
    return this.foto;
  }
}
