import bwipjs from 'bwip-js/node';
import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const LARGURA = 640;
const ALTURA = 480;

/**
 * Writes to `arquivo` one camera frame (Y4M, 640×480, 4:2:0) of a label printing `codigo` as
 * an EAN-13, black on white in the middle of the picture: what Chromium's fake camera
 * (`--use-file-for-fake-video-capture`) shows over and over.
 */
export async function quadroEan13(codigo: string, arquivo: string): Promise<void> {
  const etiqueta = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: codigo,
    scale: 3,
    height: 22,
    includetext: true,
    backgroundcolor: 'FFFFFF',
  });
  const { width = 0, height = 0 } = await sharp(etiqueta).metadata();
  const cinza = await sharp({
    create: { width: LARGURA, height: ALTURA, channels: 3, background: '#ffffff' },
  })
    .composite([
      {
        input: etiqueta,
        left: Math.round((LARGURA - width) / 2),
        top: Math.round((ALTURA - height) / 2),
      },
    ])
    .greyscale()
    .raw()
    .toBuffer();
  // A grey picture: luma as read, both chroma planes at their middle.
  const luma = Buffer.alloc(LARGURA * ALTURA);
  const canais = cinza.length / (LARGURA * ALTURA);
  for (let i = 0; i < luma.length; i++) luma[i] = cinza[i * canais]!;
  const croma = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  await writeFile(arquivo, Buffer.concat([cabecalho, luma, croma]));
}
