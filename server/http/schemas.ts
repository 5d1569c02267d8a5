/*
 * JSON schemas shared by the routes. Request schemas check what comes in (Fastify answers a
 * failed check with 400); response schemas fix what goes out and speed up serialization.
 * Objects of requests accept fields they do not name: the app sends whole records back.
 */

const nullable = (type: string) => ({ type: [type, 'null'] });

/**
 * The one shape of every error body described here. The serializer writes only the fields a schema
 * names, so a detail added to an error object stays out of the answer until it is named here.
 */
export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'boolean' }, message: { type: 'string' } },
  required: ['error', 'message'],
} as const;

/** Response schemas for a route: its success answer plus the error body. */
export function answers(ok: object, status = 200) {
  // answers(ok, 201) gives the keys 201, 4xx and 5xx. Fastify looks for the exact status before
  // the class. A success with a status other than the one passed finds no schema, and is then
  // written with all its fields.
  return { [status]: ok, '4xx': errorSchema, '5xx': errorSchema };
}

/** E-mail and password, as the sign-in and the deletion request take them. */
export const credenciaisSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

/**
 * The compile-time view of a body that has passed credenciaisSchema. Nothing ties the two
 * together, so a field changed in one must be changed in the other.
 */
export interface Credenciais {
  email: string;
  password: string;
}

/**
 * A path value arrives as text and is coerced before the check: "7" becomes 7, while "0" and
 * "2147483648" are refused. The maximum is the largest signed 32-bit integer.
 */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  required: ['id'],
} as const;

/**
 * Zero passes this check, so a route that uses it must be ready for page 0 as well as page 1.
 */
export const pageNumber = { type: 'integer', minimum: 0, maximum: 1000000 } as const;

/**
 * Wraps the schema of one row in the paging envelope. A field that item does not name is dropped
 * from the rows in data. from and to may be null, which leaves room for a page without rows.
 */
export function pageOf(item: object) {
  return {
    type: 'object',
    properties: {
      data: { type: 'array', items: item },
      current_page: { type: 'integer' },
      last_page: { type: 'integer' },
      per_page: { type: 'integer' },
      total: { type: 'integer' },
      from: nullable('integer'),
      to: nullable('integer'),
    },
  };
}

/**
 * Null is allowed to match marca_id, which may be null as well: a product without a marca is then
 * written with null in both.
 */
export const marcaSchema = {
  type: ['object', 'null'],
  properties: { id: { type: 'integer' }, nome: { type: 'string' } },
} as const;

/**
 * Kept apart from produtoSchema because orcamentoSchema spreads the same fields into its product
 * lines, so a field added here appears in both answers. Prices need the type number: the
 * serializer cuts the fraction of an integer field, and 12.5 would go out as 12.
 */
export const produtoProperties = {
  id: { type: 'integer' },
  nome: { type: 'string' },
  referencia: { type: 'string' },
  valor: { type: 'number' },
  qtdEstoque: { type: 'integer' },
  foto: nullable('string'),
  marca_id: nullable('integer'),
  marca: marcaSchema,
  sub_categoria_id: { type: 'integer' },
  codigo_barras: nullable('string'),
} as const;

export const produtoSchema = { type: 'object', properties: produtoProperties } as const;

/**
 * orcamentoSchema borrows only the properties of this schema, because there the vendedor may be
 * null and here it may not.
 */
export const vendedorSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    filial_id: { type: 'integer' },
    nome: { type: 'string' },
    email: { type: 'string' },
    telefone: nullable('string'),
    avatar: nullable('string'),
    ativo: { type: 'boolean' },
  },
} as const;

/**
 * Each product line carries the product's own fields plus a pivot that belongs to this quote:
 * qtdEstoque is a value of the product, quantidade one of the line. No field is required, so one
 * that is undefined on the record is left out of the answer instead of failing it.
 */
export const orcamentoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    usuario_id: { type: 'integer' },
    nome: { type: 'string' },
    cliente: { type: 'string' },
    percLucro: { type: 'integer' },
    descricao: { type: 'string' },
    status: { type: 'integer' },
    totalServico: { type: 'number' },
    total: { type: 'number' },
    clienteEmail: nullable('string'),
    vendedor_id: nullable('integer'),
    vendedor: { type: ['object', 'null'], properties: vendedorSchema.properties },
    produtos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...produtoProperties,
          pivot: {
            type: 'object',
            properties: {
              orcamento_id: { type: 'integer' },
              produto_id: { type: 'integer' },
              quantidade: { type: 'integer' },
              ativo: { type: 'boolean' },
            },
          },
        },
      },
    },
    versao: { type: 'integer' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * No password is named here, so one left on the record would not be written to an answer that uses
 * this schema. Keep that in mind before adding fields or allowing unnamed ones.
 */
export const usuarioSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nome: { type: 'string' },
    email: { type: 'string' },
    cnpj: { type: 'string' },
    telefonePrincipal: { type: 'string' },
    telefoneSecundario: { type: 'string' },
    cep: { type: 'string' },
    estado: { type: 'string' },
    cidade: { type: 'string' },
    endereco: { type: 'string' },
    layout_orcamento: { type: 'string' },
    logo: nullable('string'),
    aprovado: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * The tokens are reduced to their id and pivot, so the text of a push token is not written out.
 * lida sits in the pivot, which lets one notification be read on one device and unread on another.
 */
export const notificacaoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    titulo: { type: 'string' },
    corpo: { type: 'string' },
    cadastrante_id: nullable('integer'),
    file_id: nullable('integer'),
    topico_id: { type: 'integer' },
    cadastrante: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, nome: nullable('string') },
    },
    imagem: {
      type: ['object', 'null'],
      properties: {
        id: { type: 'integer' },
        path: { type: 'string' },
        filename: { type: 'string' },
      },
    },
    tokens: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          pivot: {
            type: 'object',
            properties: {
              notificacao_id: { type: 'integer' },
              token_firebase_id: { type: 'integer' },
              lida: { type: 'boolean' },
            },
          },
        },
      },
    },
    topico: {
      type: 'object',
      properties: { id: { type: 'integer' }, nome: { type: 'string' } },
    },
    created_at: { type: 'string' },
  },
} as const;

/** A push token as the push services hand them out: no blanks, no "/". */
export const pushToken = {
  type: 'string',
  minLength: 1,
  maxLength: 4096,
  pattern: '^[^\\s/]+$',
} as const;
