import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { nativeOrBrowser } from './native-or-browser';

/** Where the picture comes from: a new photo or the gallery. */
export type OrigemFoto = 'camera' | 'galeria';

/** A chosen picture: its bytes and its format as the file name's extension (jpeg, png). */
export interface FotoEscolhida {
  bytes: Blob;
  formato: string;
}

/** JPEG quality of a camera picture, of 100. */
export const QUALIDADE_FOTO = 90;

/**
 * One picture from the camera or the gallery, without editing. Rejects when the user
 * cancels or when anything fails; the caller asks for the source.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => nativeOrBrowser(CapacitorImagePicker, BrowserImagePicker),
})
export abstract class ImagePicker {
  abstract escolher(origem: OrigemFoto): Promise<FotoEscolhida>;
}

/** The format of a picture by its content type: "image/jpeg" gives "jpeg". */
export function formatoDe(blob: Blob, reserva = 'jpeg'): string {
  const [tipo, sub] = blob.type.split('/');
  return tipo === 'image' && sub ? sub.replace(/^jpg$/, 'jpeg').replace(/\+.*$/, '') : reserva;
}

export class CapacitorImagePicker extends ImagePicker {
  async escolher(origem: OrigemFoto): Promise<FotoEscolhida> {
    const foto =
      origem === 'camera'
        ? await Camera.takePhoto({ quality: QUALIDADE_FOTO, editable: 'no' })
        : (
            await Camera.chooseFromGallery({
              quality: QUALIDADE_FOTO,
              editable: 'no',
              allowMultipleSelection: false,
            })
          ).results[0];
    // The plugin answers a file address; its web path reads back through fetch.
    if (!foto?.webPath) throw new Error('no picture');
    const bytes = await (await fetch(foto.webPath)).blob();
    return { bytes, formato: formatoDe(bytes, foto.metadata?.format ?? 'jpeg') };
  }
}

/**
 * The web build: the browser's file picker, with the camera capture on phone browsers for a
 * new photo. Rejects when the picker closes without a file.
 */
export class BrowserImagePicker extends ImagePicker {
  escolher(origem: OrigemFoto): Promise<FotoEscolhida> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (origem === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve({ bytes: file, formato: formatoDe(file) });
        else reject(new Error('no picture'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('cancelled'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
