import { FileStore, PastaArquivo } from '../app/core/device/file-store';
import { ShareSheet } from '../app/core/device/share-sheet';

export type PassoArquivo = 'writeEmpty' | 'download' | 'read' | 'uri';

/**
 * Records every call in `calls`, in order; the step named in `failAt` rejects. The
 * address given is "file:///{folder}/{name}".
 */
export class FakeFileStore extends FileStore {
  readonly calls: { step: PassoArquivo; args: unknown[] }[] = [];
  failAt: PassoArquivo | null = null;

  async writeEmpty(nome: string, pasta: PastaArquivo, utf8: boolean) {
    this.record('writeEmpty', [nome, pasta, utf8]);
  }
  async download(url: string, nome: string, pasta: PastaArquivo, headers: Record<string, string>) {
    this.record('download', [url, nome, pasta, headers]);
  }
  async read(nome: string, pasta: PastaArquivo, utf8: boolean) {
    this.record('read', [nome, pasta, utf8]);
  }
  async uri(nome: string, pasta: PastaArquivo) {
    this.record('uri', [nome, pasta]);
    return `file:///${pasta}/${nome}`;
  }

  private record(step: PassoArquivo, args: unknown[]): void {
    this.calls.push({ step, args });
    if (this.failAt === step) throw new Error(`${step} failed`);
  }
}

/** Records the files offered; `outcome` 'cancel' makes the sheet reject as a cancelled one does. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: { uri: string; nome: string }[] = [];
  outcome: 'ok' | 'cancel' = 'ok';

  async shareFile(uri: string, nome: string) {
    this.shared.push({ uri, nome });
    if (this.outcome === 'cancel') throw new Error('Share canceled');
  }
}
