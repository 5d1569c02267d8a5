/*
 * Picks the text for a failed request and shows it through the screen's alert. The response body
 * is looked at first, then the HTTP status, and whatever matches neither counts as a connection
 * failure. A 401 without a refusal body also navigates to the login path, which finishes before
 * the dialog opens.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ApiError } from '../api/api-resource';
import { AlertProvider } from './alert-provider';
import { Paths } from '../navigation/paths';

export const MensagensErro = {
  acessoNegado: 'Acesso negado! Verifique seu usuário e senha.',
  naoEncontrado: 'Recurso não encontrado.',
  servidor:
    'Houve uma falha em nossos servidores. Se o problema persistir, contate o administrador do sistema.',
  conexao: 'Falha ao solicitar/enviar informações. Verifique sua conexão com a internet.',
} as const;

/** Turns a failed request into one of the fixed messages. One instance per screen. */
@Injectable()
export class ErrorProvider {
  private readonly alert = inject(AlertProvider);
  private readonly nav = inject(NavController);

  async abrir(err: ApiError): Promise<void> {
    await this.alert.abrir(await this.mensagem(err));
  }

  private async mensagem(err: ApiError): Promise<string> {
    const body = err?.error;
    // A refusal whose message is not a string yields an empty text rather than falling through to
    // the status rules.
    if (isRefusalBody(body)) return typeof body.message === 'string' ? body.message : '';
    // A missing error or status counts as 0, which ends at the connection message.
    const status = err?.status ?? 0;
    if (status === 401) {
      // The login guard lets this through only when nobody is signed in.
      await this.nav.navigateRoot(Paths.login);
      return MensagensErro.acessoNegado;
    }
    if (status === 404) return MensagensErro.naoEncontrado;
    if (status >= 500) return MensagensErro.servidor;
    return MensagensErro.conexao;
  }
}

function isRefusalBody(body: unknown): body is { error: unknown; message?: unknown } {
  // The null test is needed because typeof null is also 'object'.
  return typeof body === 'object' && body !== null && Boolean((body as { error?: unknown }).error);
}
