import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors';
import { ImagemRecusada, reencodeImage, type Imagem } from './reencode';

const COMO_ENVIAR = 'Envie a imagem como multipart/form-data, no campo "image".';

/**
 * The picture of a multipart upload's "image" part, decoded and encoded anew, and the text
 * field "chave" sent before it. A form that
 * cannot be read (no boundary, cut off inside a part) is the sender's fault: 400, like any
 * other bad upload. Fastify's own limits keep their codes and answers (413).
 */
export async function imagemEnviada(request: FastifyRequest): Promise<Imagem & { chave?: string }> {
  if (!request.isMultipart()) throw new ApiError(400, COMO_ENVIAR);
  let bytes: Buffer;
  let chave: string | undefined;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'image') {
      throw new ApiError(400, 'Envie a imagem no campo "image".');
    }
    // A registration's upload key travels as a text field before the picture.
    const campo = part.fields['chave'];
    if (campo && !Array.isArray(campo) && campo.type === 'field') chave = String(campo.value);
    bytes = await part.toBuffer();
  } catch (err) {
    // The form parser's own failures carry no code; Fastify's limits do.
    if (err instanceof Error && !(err instanceof ApiError) && !('code' in err)) {
      throw new ApiError(400, 'O formulário enviado está incompleto ou malformado.');
    }
    throw err;
  }
  try {
    return { ...(await reencodeImage(bytes)), chave };
  } catch (err) {
    if (err instanceof ImagemRecusada) throw new ApiError(400, err.message);
    throw err;
  }
}
