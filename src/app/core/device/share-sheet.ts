import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** The system share sheet for one file. Resolves when the sheet closes; rejects when it fails or is cancelled. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet(),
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
 * Most browsers cannot share files, so the web build saves the file as a browser
 * download under its name. The address is a blob: URL made for this one share.
 */
export class BrowserShareSheet extends ShareSheet {
  async shareFile(uri: string, nome: string): Promise<void> {
    const link = document.createElement('a');
    link.href = uri;
    link.download = nome;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy well before this; the URL only holds the memory.
    setTimeout(() => URL.revokeObjectURL(uri), 60_000);
  }
}
