/*
 * Screen for a new quote: it hands one record from `novoOrcamento` to the form inside the shell
 * and names the quote list as the place to go back to.
 */
import { Component } from '@angular/core';
import { FEEDBACK_PROVIDERS } from '../core/feedback/feedback-providers';
import { Paths } from '../core/navigation/paths';
import { FormOrcamento } from './form-orcamento';
import { novoOrcamento } from './orcamento';
import { OrcamentoService } from './orcamento-service';
import { ScreenShell } from '../core/shell/screen-shell';

/** "Novo Orçamento": the quote form on a fresh quote. */
@Component({
  selector: 'page-cadastrar-orcamento',
  providers: [FEEDBACK_PROVIDERS, OrcamentoService],
  imports: [ScreenShell, FormOrcamento],
  template: `
    <screen-shell titulo="Novo Orçamento" [voltar]="voltarPara" padding>
      <form-orcamento [orcamento]="orcamento" />
    </screen-shell>
  `,
})
export class CadastrarOrcamentoPage {
  /**
   * Made once for each page instance, so a newly built page starts from a fresh record.
   */
  protected readonly orcamento = novoOrcamento();
  protected readonly voltarPara = Paths.listOrcamento;
}
