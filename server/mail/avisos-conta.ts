import type { Mensagem } from './mailer';

interface Conta {
  nome: string;
  email: string;
}

const ASSINATURA = '\n\nVantora Orçamentos';

/** Tells a newcomer that the distributor approved his registration. */
export function avisoAprovacao(conta: Conta): Mensagem {
  return {
    to: conta.email,
    subject: 'Seu cadastro no Vantora Orçamentos foi aprovado',
    text:
      `Olá, ${conta.nome}!\n\n` +
      'Seu cadastro foi aprovado. Você já pode entrar no aplicativo Vantora Orçamentos ' +
      'com o seu e-mail e a senha que escolheu.' +
      ASSINATURA,
  };
}

/**
 * Sent to the address the account had before the change, so that its owner learns of a
 * change he did not make. Never carries the password.
 */
export function avisoAlteracaoAcesso(
  conta: Conta,
  mudou: { senha: boolean; novoEmail?: string },
  quando: Date,
): Mensagem {
  const itens = [
    ...(mudou.senha ? ['a senha de acesso foi alterada'] : []),
    ...(mudou.novoEmail ? [`o e-mail de acesso passou a ser ${mudou.novoEmail}`] : []),
  ];
  const data = quando.toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' });
  return {
    to: conta.email,
    subject: 'Dados de acesso alterados no Vantora Orçamentos',
    text:
      `Olá, ${conta.nome}!\n\n` +
      `Em ${data}, ${itens.join(' e ')} na sua conta do Vantora Orçamentos. ` +
      'As sessões abertas em outros aparelhos foram encerradas.\n\n' +
      'Se não foi você, fale com a Vantora o quanto antes.' +
      ASSINATURA,
  };
}
