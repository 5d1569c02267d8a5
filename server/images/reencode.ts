import sharp from 'sharp';

export interface Imagem {
  mime: 'image/png' | 'image/jpeg';
  extensao: 'png' | 'jpg';
  bytes: Buffer;
}

/** Decoding holds every pixel in memory: 25 megapixels is about 100 MB. */
export const MAX_PIXELS = 25_000_000;

export class ImagemRecusada extends Error {}

/**
 * Decodes an uploaded PNG or JPEG and encodes its pixels anew, so what is stored and served
 * is a picture and nothing else: bytes after the picture, comments, metadata and anything
 * that merely starts like a picture are dropped or refused. The EXIF orientation is applied
 * to the pixels before the metadata goes. Throws `ImagemRecusada` for anything else.
 */
export async function reencodeImage(bytes: Buffer): Promise<Imagem> {
  let format: string | undefined;
  let pixels = 0;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw new ImagemRecusada('O arquivo enviado não é uma imagem PNG ou JPEG.');
  }
  if (format !== 'png' && format !== 'jpeg') {
    throw new ImagemRecusada('O arquivo enviado não é uma imagem PNG ou JPEG.');
  }
  if (pixels > MAX_PIXELS) {
    throw new ImagemRecusada('A imagem deve ter no máximo 25 megapixels.');
  }
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    return format === 'png'
      ? { mime: 'image/png', extensao: 'png', bytes: await image.png().toBuffer() }
      : {
          mime: 'image/jpeg',
          extensao: 'jpg',
          bytes: await image.jpeg({ quality: 90 }).toBuffer(),
        };
  } catch {
    throw new ImagemRecusada('O arquivo enviado não é uma imagem PNG ou JPEG.');
  }
}
