import fc from 'fast-check';
import { runRules } from './validation-rules';

const ok = { isValid: true, errorMessage: '' };
const fail = (errorMessage: string) => ({ isValid: false, errorMessage });

describe('runRules', () => {
  it.each<[string, unknown, { isValid: boolean; errorMessage: string }]>([
    // required: absent, empty text and the number zero are empty; the text "0" is not.
    ['required', undefined, fail('Campo obrigatório')],
    ['required', null, fail('Campo obrigatório')],
    ['required', '', fail('Campo obrigatório')],
    ['required', 0, fail('Campo obrigatório')],
    ['required', '0', ok],
    ['required', ' ', ok],
    // The first failing rule wins.
    ['required.email', '', fail('Campo obrigatório')],
    ['required.email', 'abc', fail('E-mail inválido')],
    ['required.integer.max:9999', '', fail('Campo obrigatório')],
    ['required.integer.max:9999', '12,5', fail('Formato não permitido')],
    ['required.integer.max:9999', '10000', fail('Valor max: 9999')],
    ['required.integer.max:9999', 10000, fail('Valor max: 9999')],
    ['required.integer.max:9999', '9999', ok],
    ['required.integer.max:9999', 9999, ok],
    // Length rules: they count characters and fail on a number.
    ['minlength:6.maxlength:8', '', ok],
    ['minlength:6.maxlength:8', undefined, ok],
    ['minlength:6.maxlength:8', 'abc', fail('Mínimo de caracteres 6')],
    ['minlength:6.maxlength:8', 'abcdef', ok],
    ['minlength:6.maxlength:8', 'abcdefgh', ok],
    ['minlength:6.maxlength:8', 'abcdefghi', fail('Máximo de caracteres 8')],
    ['minlength:6.maxlength:8', 1234567, fail('Mínimo de caracteres 6')],
    ['maxlength:8', 12, fail('Máximo de caracteres 8')],
    ['maxlength:8', null, ok],
    ['maxlength:08', '123456789', fail('Máximo de caracteres 08')],
    ['minlength:1', 0, ok],
    // max fails on an empty value (no number), min lets it pass.
    ['max:10', '', fail('Valor max: 10')],
    ['max:10', 0, fail('Valor max: 10')],
    ['min:10', '', ok],
    ['min:10', 0, ok],
    ['min:10', 9, fail('Valor min: 10')],
    ['min:10', '10', ok],
    // Reading numbers: first "." dropped, first "," made the decimal point, leading part.
    ['max:1500', '1.500,75', fail('Valor max: 1500')],
    ['max:1501', '1.500,75', ok],
    ['max:12', '12,5', fail('Valor max: 12')],
    ['max:13', '  12,5', ok],
    ['max:1000', '1.000.000', ok],
    ['max:999', '1.000.000', fail('Valor max: 999')],
    ['max:10', '7kg', ok],
    ['max:10', 'abc', fail('Valor max: 10')],
    ['max:10.5', '10,5', fail('Valor max: 10')], // "." splits rules: N is "10"
    ['max:10:20', '15', fail('Valor max: 10')],
    ['max', '5', fail('Valor max: ')],
    ['min:5', 'abc', fail('Valor min: 5')],
    // integer and float
    ['integer', '', ok],
    ['integer', '0123', ok],
    ['integer', 42, ok],
    ['integer', '-1', fail('Formato não permitido')],
    ['integer', '1.000', fail('Formato não permitido')],
    ['integer', 4.5, fail('Formato não permitido')],
    ['float', '1.234,56', ok],
    ['float', '34,5', ok],
    ['float', '12', ok],
    ['float', 12.5, ok],
    ['float', '1.234.567,00', fail('Formato não permitido')],
    ['float', '12,', fail('Formato não permitido')],
    ['float', ',5', fail('Formato não permitido')],
    ['float', '1,2,3', fail('Formato não permitido')],
    ['float', '-1', fail('Formato não permitido')],
    // date, with the leap rule on the year's last two digits only
    ['date', '', ok],
    ['date', '31/01/2024', ok],
    ['date', '31/04/2024', fail('Data inválida')],
    ['date', '30/04/2024', ok],
    ['date', '30/02/2024', fail('Data inválida')],
    ['date', '29/02/2024', ok],
    ['date', '29/02/2023', fail('Data inválida')],
    ['date', '29/02/1900', ok],
    ['date', '28/02/2023', ok],
    ['date', '00/01/2024', fail('Data inválida')],
    ['date', '10/13/2024', fail('Data inválida')],
    ['date', '10/00/2024', fail('Data inválida')],
    ['date', '01/01/1899', fail('Data inválida')],
    ['date', '01/01/9999', ok],
    ['date', '1/01/2024', fail('Data inválida')],
    ['date', '01/01/2024 ', fail('Data inválida')],
    // phone
    ['phone', '', ok],
    ['phone', '(11) 3456-7890', ok],
    ['phone', '(11) 93456-7890', ok],
    ['phone', '(11)3456-7890', fail('Telefone inválido.')],
    ['phone', '11 3456-7890', fail('Telefone inválido.')],
    ['phone', '(11) 345-7890', fail('Telefone inválido.')],
    ['phone', '(11) 934567-7890', fail('Telefone inválido.')],
    ['required.phone', '', fail('Campo obrigatório')],
    // cep
    ['cep', '', ok],
    ['cep', '01310-100', ok],
    ['cep', '01310100', fail('CEP inválido')],
    ['cep', '1310-100', fail('CEP inválido')],
    // email
    ['email', 'ana@vantora.com.br', ok],
    ['email', 'ana.paula+x@sub-dominio.vantora.com', ok],
    ['email', '"ana paula"@vantora.com', ok],
    ['email', 'ana@[192.168.0.1]', ok],
    ['email', 'ana@vantora', fail('E-mail inválido')],
    ['email', 'ana@vantora.c', fail('E-mail inválido')],
    ['email', 'ana@vantora.c0m', fail('E-mail inválido')],
    ['email', 'ana..paula@vantora.com', fail('E-mail inválido')],
    ['email', '.ana@vantora.com', fail('E-mail inválido')],
    ['email', 'ana paula@vantora.com', fail('E-mail inválido')],
    ['email', 'ana@@vantora.com', fail('E-mail inválido')],
    ['email', 'ana(x)@vantora.com', fail('E-mail inválido')],
    ['email', '""@vantora.com', fail('E-mail inválido')],
    ['email', 'ana@vantora_x.com', fail('E-mail inválido')],
    ['email', 'ana@[1.2.3]', fail('E-mail inválido')],
    // cpf_cnpj: numeric numbers with or without punctuation, alphanumeric CNPJs
    ['cpf_cnpj', '', ok],
    ['cpf_cnpj', '529.982.247-25', ok],
    ['cpf_cnpj', '52998224725', ok],
    ['cpf_cnpj', '529.982.247-26', fail('CPF/CNPJ inválido')],
    ['cpf_cnpj', '111.111.111-11', fail('CPF/CNPJ inválido')],
    ['cpf_cnpj', '11.222.333/0001-81', ok],
    ['cpf_cnpj', '11222333000181', ok],
    ['cpf_cnpj', '11.222.333/0001-82', fail('CPF/CNPJ inválido')],
    ['cpf_cnpj', '12.ABC.345/01DE-35', ok],
    ['cpf_cnpj', '12ABC34501DE35', ok],
    ['cpf_cnpj', '12.abc.345/01de-35', ok],
    ['cpf_cnpj', '12.ABC.345/01DE-36', fail('CPF/CNPJ inválido')],
    ['cpf_cnpj', '12.ABC.345/01DE-3A', fail('CPF/CNPJ inválido')],
    ['cpf_cnpj', '12345', fail('CPF/CNPJ inválido')],
    // Its digits alone make a valid CPF, whatever the letters around them.
    ['cpf_cnpj', 'Z5.41X.953/O040-67', ok],
    ['required.cpf_cnpj', '', fail('Campo obrigatório')],
    // Unknown names (misspelt, wrong case, empty) pass.
    ['', '', ok],
    ['requird', '', ok],
    ['Required', '', ok],
    ['required..email', 'ana@vantora.com', ok],
    ['toString', '', ok],
    ['__proto__', '', ok],
  ])('%s on %j', (rules, value, expected) => {
    expect(runRules(rules, value)).toEqual(expected);
  });

  it('accepts any alphanumeric CNPJ whose check digits follow mod 11 on char code − 48', () => {
    const digit = (base: string) => {
      let sum = 0;
      for (let i = 0; i < base.length; i++) {
        const weight = 2 + ((base.length - 1 - i) % 8);
        sum += (base.charCodeAt(i) - 48) * weight;
      }
      return sum % 11 < 2 ? 0 : 11 - (sum % 11);
    };
    const chars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...chars), { minLength: 12, maxLength: 12 }),
        fc.integer({ min: 1, max: 9 }),
        (body, shift) => {
          const base = body.join('');
          if (/^(.)\1*$/.test(base)) return; // repeated digits are refused on purpose
          // Nine digits and two check digits are read as a CPF on their digits alone.
          if (base.replace(/\D/g, '').length === 9) return;
          const first = digit(base);
          const check = `${first}${digit(base + first)}`;
          const masked = (dv: string) =>
            `${base.slice(0, 2)}.${base.slice(2, 5)}.${base.slice(5, 8)}/${base.slice(8)}-${dv}`;
          expect(runRules('cpf_cnpj', masked(check)).isValid).toBe(true);
          const wrong = `${check[0]}${(Number(check[1]) + shift) % 10}`;
          expect(runRules('cpf_cnpj', masked(wrong)).isValid).toBe(false);
        },
      ),
    );
  });

  it('never throws, whatever the rule string and the value', () => {
    const ruleName = fc.constantFrom(
      'required',
      'maxlength',
      'minlength',
      'max',
      'min',
      'integer',
      'float',
      'date',
      'phone',
      'email',
      'cep',
      'cpf_cnpj',
      'constructor',
    );
    const rule = fc.oneof(
      fc
        .tuple(ruleName, fc.option(fc.string(), { nil: undefined }))
        .map(([name, arg]) => (arg === undefined ? name : `${name}:${arg}`)),
      fc.string(),
    );
    const ruleString = fc.oneof(
      fc.array(rule, { minLength: 1, maxLength: 5 }).map((rules) => rules.join('.')),
      fc.string(),
    );
    fc.assert(
      fc.property(
        ruleString,
        fc.oneof(fc.string(), fc.double(), fc.anything({ withNullPrototype: true })),
        (rules, value) => {
          const outcome = runRules(rules, value);
          expect(outcome.isValid).toBe(outcome.errorMessage === '');
        },
      ),
    );
  });
});
