import { cpfCnpjValido } from './cpf-cnpj';

/** Outcome of running a field's rule string on its value. */
export interface RuleOutcome {
  isValid: boolean;
  errorMessage: string;
}

/** What a rule sees: the value and the rule's argument as written (undefined when absent). */
type Rule = (value: unknown, arg: string | undefined) => string | null;

const PHONE = /^\(\d{2}\) \d{4,5}-\d{4}$/;
const CEP = /^\d{5}-\d{3}$/;
const INTEGER = /^[0-9]+$/;
const FLOAT = /^(?:\d+\.)?\d+(?:,\d+)?$/;
const DATE = /^(\d{2})\/(\d{2})\/((?:19|[2-9]\d)\d{2})$/;
const EMAIL =
  /^(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Absent, the empty text and the number zero all count as empty. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return ''; // an object without a usable toString
  }
}

/**
 * Reads a value for max and min. An empty value (the number 0 included) is no number;
 * another number is used as it is; text loses its first "." and has its first "," turned
 * into "." (1.500,75 reads 1500.75), then its leading decimal number counts. NaN stands
 * for "no number", and every comparison with it fails.
 */
function readNumber(value: unknown): number {
  if (isEmpty(value)) return NaN;
  if (typeof value === 'number') return value;
  return parseFloat(asText(value).replace('.', '').replace(',', '.'));
}

/** The argument N of max and min: its leading decimal number, no separator change. */
function readArg(arg: string | undefined): number {
  return arg === undefined ? NaN : parseFloat(arg);
}

function isDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  if (month < 1 || month > 12 || day < 1) return false;
  if (day <= 28) return true;
  if (month === 2) return day === 29 && Number(yyyy.slice(2)) % 4 === 0;
  if (day <= 30) return true;
  return day === 31 && [1, 3, 5, 7, 8, 10, 12].includes(month);
}

/** A rule that lets an empty value pass and tests any other value's text. */
function whenPresent(test: (text: string) => boolean, message: string): Rule {
  return (value) => (isEmpty(value) || test(asText(value)) ? null : message);
}

const RULES: Readonly<Record<string, Rule>> = {
  required: (value) => (isEmpty(value) ? 'Campo obrigatório' : null),
  // Both length rules fail on a number: a count of characters only makes sense for text.
  maxlength: (value, arg) => {
    const length = value === null || value === undefined ? 0 : asText(value).length;
    return typeof value !== 'number' && length <= readArg(arg)
      ? null
      : `Máximo de caracteres ${arg ?? ''}`;
  },
  minlength: (value, arg) =>
    isEmpty(value) || (typeof value !== 'number' && asText(value).length >= readArg(arg))
      ? null
      : `Mínimo de caracteres ${arg ?? ''}`,
  max: (value, arg) => (readNumber(value) <= readArg(arg) ? null : `Valor max: ${arg ?? ''}`),
  min: (value, arg) =>
    isEmpty(value) || readNumber(value) >= readArg(arg) ? null : `Valor min: ${arg ?? ''}`,
  integer: whenPresent((text) => INTEGER.test(text), 'Formato não permitido'),
  float: whenPresent((text) => FLOAT.test(text), 'Formato não permitido'),
  date: whenPresent(isDate, 'Data inválida'),
  phone: whenPresent((text) => PHONE.test(text), 'Telefone inválido.'),
  email: whenPresent((text) => EMAIL.test(text), 'E-mail inválido'),
  cep: whenPresent((text) => CEP.test(text), 'CEP inválido'),
  cpf_cnpj: whenPresent(cpfCnpjValido, 'CPF/CNPJ inválido'),
};

/**
 * Runs a rule string such as "required.integer.max:9999" on a value. Rules run left to
 * right and the first that fails gives the message; unknown rule names (the empty one
 * included) pass. Only the text between the first and a second ":" is the argument.
 */
export function runRules(ruleString: string, value: unknown): RuleOutcome {
  for (const rule of ruleString.split('.')) {
    const [name, arg] = rule.split(':');
    const test = Object.hasOwn(RULES, name) ? RULES[name] : undefined;
    const message = test?.(value, arg);
    if (message) return { isValid: false, errorMessage: message };
  }
  return { isValid: true, errorMessage: '' };
}
