/** The detail's fixed texts. */
export const MensagensDetalhe = {
  aguarde: 'Aguarde um momento...',
  semProdutos: 'Antes de confirmar o orçamento, adicione ao menos um produto.',
  confirmado: 'Orçamento salvo com sucesso!',
  confirmarFalhou: 'Não foi possível encerrar o orçamento. Tente novamente mais tarde!',
  removerItem: 'O item será removido do orçamento, deseja continuar?',
  excluir: 'O orçamento será excluído, deseja continuar?',
  excluido: 'Orçamento excluído com sucesso!',
  excluirFalhou: 'Não foi possível excluir o orçamento!',
  enviado: 'Orçamento enviado com sucesso!',
  semResultado: 'Nenhum resultado encontrado!',
  quantidadeFalhou: 'Não foi possível salvar a quantidade. Verifique sua conexão.',
  removerItemFalhou: 'Não foi possível remover o item. Verifique sua conexão.',
  servicoFalhou: 'Não foi possível salvar o valor do serviço. Verifique sua conexão.',
} as const;

/**
 * This is a rule name and not a text to show, so it stands apart from `MensagensDetalhe`. As a
 * `const` without annotation its type is the literal `'required.email'`, dot included, which lets
 * the compiler tell it from any other string a caller might pass.
 */
export const REGRA_EMAIL = 'required.email';
