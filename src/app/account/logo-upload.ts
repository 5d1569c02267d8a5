import { FotoEscolhida } from '../core/device/image-picker';

/**
 * The multipart form of a logo upload: one part, "image", named "image_{ms}.{format}"
 * (image_1718000000000.jpeg), with the picture's bytes.
 */
export function formLogo(foto: FotoEscolhida, agora = Date.now()): FormData {
  const form = new FormData();
  form.append('image', foto.bytes, `image_${agora}.${foto.formato}`);
  return form;
}
