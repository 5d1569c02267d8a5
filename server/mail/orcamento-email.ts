/*
 * Turns a quote, its reseller and the finished PDF into the message a mailer sends, without
 * sending anything itself. It sets no sender: the mailer supplies its configured from address,
 * while replyTo leads the client's answer to the reseller.
 */
import type { UsuarioRow } from '../db/usuarios';
import { formatReais } from '../domain/money';
import type { Orcamento } from '../domain/orcamento-view';
import type { Mensagem } from './mailer';

/** The quote as the reseller sends it to his client: the PDF attached, replies to him. */
export function emailOrcamento(
  orcamento: Orcamento,
  revendedor: Pick<UsuarioRow, 'nome' | 'email' | 'telefonePrincipal'>,
  para: string,
  pdf: Buffer,
): Mensagem {
  // The leading space belongs to this fragment, so a reseller without a phone leaves "responda a
  // este e-mail." with no gap before the full stop.
  const telefone = revendedor.telefonePrincipal
    ? ` ou pelo telefone ${revendedor.telefonePrincipal}`
    : '';
  return {
    to: para,
    replyTo: revendedor.email,
    subject: `Orçamento ${orcamento.nome} - ${revendedor.nome}`,
    text: [
      `Olá, ${orcamento.cliente}!`,
      '',
      `Segue em anexo o orçamento "${orcamento.nome}" preparado por ${revendedor.nome}.`,
      `Total: ${formatReais(orcamento.total)}`,
      '',
      `Para tirar dúvidas, responda a este e-mail${telefone}.`,
      '',
      'Enviado pelo aplicativo Vantora Orçamentos.',
    ].join('\n'),
    attachments: [
      { filename: `orcamento-${orcamento.id}.pdf`, content: pdf, contentType: 'application/pdf' },
    ],
  };
}
