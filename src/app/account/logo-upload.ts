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

/**
 * The registration's upload with the one-time key its answer gave, as the text field "chave"
 * ahead of the picture: the back end reads it before the picture, and without it refuses a
 * logo for an account that has no session yet.
 */
export function comChaveDeCadastro(form: FormData, chave: string | undefined): FormData {
  if (!chave) return form;
  const comChave = new FormData();
  comChave.append('chave', chave);
  form.forEach((value, name) => comChave.append(name, value));
  return comChave;
}
