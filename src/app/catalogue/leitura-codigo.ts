import { inject } from '@angular/core';
import {
  BarcodeScanner,
  LeituraImpossivel,
  MotivoSemLeitura,
} from '../core/device/barcode-scanner';
import { AlertProvider } from '../core/feedback/alert-provider';

/** What the picker says when the camera cannot read a code; typing still searches. */
export const MensagensLeitura: Record<MotivoSemLeitura, string> = {
  negada:
    'Sem permissão para usar a câmera. Libere o acesso à câmera para ler códigos de barras ou digite a busca.',
  'sem-camera':
    'Nenhuma câmera encontrada neste aparelho. Digite a busca pelo nome, pela marca ou pelo código.',
  indisponivel:
    'Não foi possível abrir o leitor de códigos de barras. Tente de novo ou digite a busca.',
};

/** The message for a failed scan; a failure of any other kind reads as the reader's own. */
export function mensagemDaLeitura(err: unknown): string {
  return MensagensLeitura[err instanceof LeituraImpossivel ? err.motivo : 'indisponivel'];
}

/**
 * The picker's scan: the code the camera reads, or nothing when the reader was closed without
 * one or could not read (then an alert says why, and typed search goes on). Call it in the
 * screen's injection context, so the alert is the screen's own.
 */
export function leituraDeCodigo(): () => Promise<string | undefined> {
  const scanner = inject(BarcodeScanner);
  const alert = inject(AlertProvider);
  return async () => {
    try {
      return await scanner.scan();
    } catch (err) {
      await alert.abrir(mensagemDaLeitura(err));
      return undefined;
    }
  };
}
