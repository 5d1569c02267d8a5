import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { nativeOrBrowser } from './native-or-browser';
import { conteudoDoEndereco, liberarEndereco } from './file-store';

/** The system share sheet for one file. Resolves when the sheet closes; rejects when it fails or is cancelled. */
@Injectable({
  providedIn: 'root',
  useFactory: () => nativeOrBrowser(CapacitorShareSheet, BrowserShareSheet),
})
export abstract class ShareSheet {
  /** `uri` is the file's device address; `nome` the file name the user sees where one is asked. */
  abstract shareFile(uri: string, nome: string): Promise<void>;
}

export class CapacitorShareSheet extends ShareSheet {
  async shareFile(uri: string): Promise<void> {
    await Share.share({ files: [uri] });
  }
}

/**
 * The web build. Where the browser can share files (phone browsers can), the file goes
 * to the browser's own share sheet; elsewhere, or when the browser refuses to open the
 * sheet this late after the tap, it is saved as a browser download under its name. The
 * address is a blob: URL made for this one share.
 */
export class BrowserShareSheet extends ShareSheet {
  async shareFile(uri: string, nome: string): Promise<void> {
    const arquivo = arquivoDe(uri, nome);
    if (
      arquivo &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [arquivo] })
    ) {
      try {
        await navigator.share({ files: [arquivo], title: nome });
        revogarDepois(uri);
        return;
      } catch (err) {
        // A cancelled sheet rejects as the caller expects; only a refusal falls back.
        if ((err as { name?: string } | null)?.name !== 'NotAllowedError') {
          revogarDepois(uri);
          throw err;
        }
      }
    }
    baixar(uri, nome);
  }
}

/** The file behind an address of the web file store, or undefined for any other address. */
function arquivoDe(uri: string, nome: string): File | undefined {
  const blob = conteudoDoEndereco(uri);
  return blob && new File([blob], nome, { type: blob.type || 'application/pdf' });
}

function baixar(uri: string, nome: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = nome;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  revogarDepois(uri);
}

// The download or the share has taken its copy well before this; the URL only holds memory.
function revogarDepois(uri: string): void {
  setTimeout(() => liberarEndereco(uri), 60_000);
}
