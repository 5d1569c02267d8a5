/*
 * Turns whatever a route or hook throws into one JSON error body with a Portuguese message. Code
 * that refuses a request throws ApiError, whose text goes to the client as it is; for other
 * failures the handler builds a sentence from the failed schema check or picks a fixed text by
 * error code or status. The branches run from the most specific to the most general, so their
 * order decides the message. The original text of an unexpected error goes to the log, not to the
 * client.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the user should read: its message goes out as the error body's `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries (Retry-After of a wait). */
    readonly headers?: Record<string, string>,
  ) {
    // The message is handed to Error, which already has that property, so it is not declared again
    // as a field.
    super(message);
  }
}

export const MENSAGENS = {
  naoEncontrado: 'Recurso não encontrado.',
  sessao: 'Sessão inválida ou expirada. Entre novamente.',
  acessoNegado: 'Acesso negado! Verifique seu usuário e senha.',
  entreNovamente: 'Por segurança, entre novamente antes de alterar a senha ou o e-mail.',
  naoAprovado: 'Seu cadastro ainda não foi aprovado.',
  muitasTentativas: 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente novamente.',
  grandeDemais: 'O conteúdo enviado é grande demais.',
  imagemGrande: 'A imagem deve ter no máximo 2 MB.',
  jsonInvalido: 'O corpo da requisição não é um JSON válido.',
  tipoConteudo: 'Tipo de conteúdo não aceito: envie JSON.',
  enderecoInvalido: 'Endereço inválido.',
  enderecoLongo: 'Endereço longo demais.',
  semEspaco: 'O servidor está sem espaço para guardar dados agora. Tente novamente mais tarde.',
  falhaServidor: 'Houve uma falha em nossos servidores. Tente novamente mais tarde.',
} as const;

/**
 * The part of an Ajv error read here. What `params` holds depends on the keyword:
 * `missingProperty` for required, `limit` for lengths and ranges, `allowedValues` for enum.
 */
interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Worded with the article, to follow "deve ser" directly; a type not listed appears under its
 * schema name.
 */
const TIPOS: Record<string, string> = {
  integer: 'um número inteiro',
  number: 'um número',
  string: 'um texto',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
};

/** A Portuguese sentence for the first failed check of a request schema. */
export function validationMessage(error: AjvError, context: string | undefined): string {
  const emCorpo = context === 'body' || context === undefined;
  // Ajv reports a missing property at the object that lacks it, so the property's name has to be
  // added to the path.
  const missing = error.keyword === 'required' ? String(error.params['missingProperty']) : '';
  // Turns a JSON pointer into a dotted name: "/itens/0" becomes "itens.0", and with "nome" missing
  // the field is called "itens.0.nome".
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const nome = [path, missing].filter(Boolean).join('.');
  // An empty name means the check failed at the root, such as a body that is a list instead of an
  // object.
  if (!nome) {
    return emCorpo ? 'O corpo da requisição deve ser um objeto JSON.' : 'Requisição inválida.';
  }
  const campo = emCorpo ? `O campo "${nome}"` : `O parâmetro "${nome}"`;
  const limit = error.params['limit'];
  switch (error.keyword) {
    case 'required':
      return `${campo} é obrigatório.`;
    case 'type': {
      // String() joins a list of types with commas, so a list and a ready-joined text read alike.
      // "null" is left out: "integer,null" gives "um número inteiro".
      const tipos = String(error.params['type'])
        .split(',')
        .filter((t) => t !== 'null')
        .map((t) => TIPOS[t] ?? t);
      return `${campo} deve ser ${tipos.join(' ou ')}.`;
    }
    case 'minLength':
      return limit === 1
        ? `${campo} não pode ficar vazio.`
        : `${campo} deve ter ao menos ${limit} caracteres.`;
    case 'maxLength':
      return `${campo} deve ter no máximo ${limit} caracteres.`;
    case 'minimum':
      return `${campo} deve ser no mínimo ${limit}.`;
    case 'maximum':
      return `${campo} deve ser no máximo ${limit}.`;
    case 'enum':
      return `${campo} deve ser um destes valores: ${(error.params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'format':
      return error.params['format'] === 'email'
        ? `${campo} deve ser um e-mail válido.`
        : `${campo} tem formato inválido.`;
    case 'pattern':
      return `${campo} tem formato inválido.`;
    // Keywords without a sentence of their own still name the field.
    default:
      return `${campo} é inválido.`;
  }
}

/**
 * Status and message by error code. A 4xx error missing from this table keeps its status but gets
 * only a generic message.
 */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MENSAGENS.grandeDemais],
  FST_REQ_FILE_TOO_LARGE: [413, MENSAGENS.imagemGrande],
  FST_FILES_LIMIT: [413, 'Envie uma única imagem.'],
  FST_PARTS_LIMIT: [413, MENSAGENS.grandeDemais],
  FST_FIELDS_LIMIT: [413, MENSAGENS.grandeDemais],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MENSAGENS.tipoConteudo],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MENSAGENS.jsonInvalido],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    400,
    'Envie a imagem como multipart/form-data, no campo "image".',
  ],
};

/** Every failure leaves as {"error": true, "message": "..."} with a fitting status. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let message: string;
  // Must come before the 429 branch: the limit on quote e-mails throws an ApiError with status
  // 429, and its own text would otherwise be replaced by the one about waiting a minute.
  if (error instanceof ApiError) {
    [status, message] = [error.statusCode, error.message];
    if (error.headers) reply.headers(error.headers);
  } else if (error.validation && error.validation.length > 0) {
    status = 400;
    // Only the first failed check is told, even if there are several.
    message = validationMessage(error.validation[0] as AjvError, error.validationContext);
  } else if (error.code && BY_CODE[error.code]) {
    [status, message] = BY_CODE[error.code]!;
  } else if (error.statusCode === 429) {
    [status, message] = [429, MENSAGENS.muitasTentativas];
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    // The status is kept but the error's own text is not passed on, as it was not written for the
    // user.
    status = error.statusCode;
    message = error instanceof SyntaxError ? MENSAGENS.jsonInvalido : 'Requisição inválida.';
  } else if (error.code === 'SQLITE_FULL' || error.code === 'ENOSPC') {
    // The disk is full: the write was refused whole (SQLite rolls it back), nothing half-done.
    request.log.error({ err: error }, 'disk full');
    [status, message] = [503, MENSAGENS.semEspaco];
  } else {
    request.log.error({ err: error }, 'request failed');
    [status, message] = [500, MENSAGENS.falhaServidor];
  }
  // Covers public routes as well, whose answers `noStore` may leave cacheable: a passing server
  // failure must not be replayed from a cache.
  if (status >= 500) reply.header('cache-control', 'no-store');
  return reply.code(status).send({ error: true, message });
}
