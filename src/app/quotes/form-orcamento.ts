import { Component, booleanAttribute, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, NavController } from '@ionic/angular/standalone';
import type { ApiError } from '../core/api/api-resource';
import { AlertProvider } from '../core/feedback/alert-provider';
import { Paths } from '../core/navigation/paths';
import { SessionStore } from '../core/session/session-store';
import { StorageKeys } from '../core/storage-keys';
import { FormValidator } from '../forms/form-validator';
import { OneAtATime } from '../forms/one-at-a-time';
import { NsInput } from '../forms/ns-input';
import { NsTextarea } from '../forms/ns-textarea';
import { ValidatorDirective } from '../forms/validator-directive';
import { Orcamento, novoOrcamento } from './orcamento';
import { OrcamentoService } from './orcamento-service';

export const MensagensFormOrcamento = {
  criado: 'Orçamento salvo com sucesso!',
  criarFalhou: 'Não foi possível salvar o orçamento. Tente novamente!',
  alterado: 'Orçamento alterado com sucesso!',
  alterarFalhou: 'Não foi possível alterar o orçamento. Tente novamente!',
} as const;

/**
 * The back end's own words when it refuses an update because the quote changed since it was
 * loaded (409): the fixed text would have the user retry what can only fail again.
 */
function mensagemDeConflito(err: unknown): string | undefined {
  const { status, error } = err as ApiError;
  const message = (error as { message?: unknown } | undefined)?.message;
  return status === 409 && typeof message === 'string' ? message : undefined;
}

/**
 * The heading of a quote: name, client, profit percentage and description, typed straight
 * into the record it is given. Saving creates the quote (then the list opens as the new
 * root) or updates it with the whole record (then the catalogue opens); either way the
 * back end's answer is stored under "orcamento". Uses the screen's `OrcamentoService` and
 * alerts.
 */
@Component({
  selector: 'form-orcamento',
  templateUrl: './form-orcamento.html',
  styleUrl: './form-orcamento.scss',
  imports: [FormsModule, NsInput, NsTextarea, ValidatorDirective, IonButton],
})
export class FormOrcamento {
  readonly orcamento = input<Orcamento>(novoOrcamento());
  readonly isNew = input(true, { alias: 'is-new', transform: booleanAttribute });

  private readonly orcamentoService = inject(OrcamentoService);
  private readonly alert = inject(AlertProvider);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);

  protected readonly validator = new FormValidator();
  /** A double tap on "Salvar" sends one request and shows one alert. */
  private readonly envio = new OneAtATime();

  /** An existing quote is saved only once it has loaded: no update may leave without an id. */
  protected podeSalvar(): boolean {
    return this.validator.valid && (this.isNew() || this.orcamento().id !== undefined);
  }

  salvar(): Promise<void> {
    if (!this.podeSalvar()) return Promise.resolve();
    return this.envio.run(() =>
      this.isNew() ? this.criar(this.orcamento()) : this.alterar(this.orcamento()),
    );
  }

  private async criar(orcamento: Orcamento): Promise<void> {
    let salvo: Orcamento;
    try {
      salvo = await this.orcamentoService.post<Orcamento>(orcamento);
    } catch {
      await this.alert.abrir(MensagensFormOrcamento.criarFalhou);
      return;
    }
    await this.alert.abrir(MensagensFormOrcamento.criado);
    this.session.set(StorageKeys.orcamento, JSON.stringify(salvo));
    await this.nav.navigateRoot(Paths.listOrcamento);
  }

  private async alterar(orcamento: Orcamento): Promise<void> {
    let salvo: Orcamento;
    try {
      salvo = await this.orcamentoService.put<Orcamento>(orcamento, orcamento.id);
    } catch (err) {
      await this.alert.abrir(mensagemDeConflito(err) ?? MensagensFormOrcamento.alterarFalhou);
      return;
    }
    await this.alert.abrir(MensagensFormOrcamento.alterado);
    this.session.set(StorageKeys.orcamento, JSON.stringify(salvo));
    await this.nav.navigateForward(Paths.categorias);
  }
}
