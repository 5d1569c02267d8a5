import { Injectable } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { nativeOrBrowser } from './native-or-browser';

/** The app's own folders: documents (iOS keeps shareable files there) and cache. */
export type PastaArquivo = 'documents' | 'cache';

/**
 * Files of the app, by name inside one of its folders. Every operation rejects when the
 * file system or the download fails. `utf8` reads and writes text; without it the
 * content is raw data.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => nativeOrBrowser(CapacitorFileStore, BrowserFileStore),
})
export abstract class FileStore {
  /** Writes an empty file, replacing any earlier one of that name. */
  abstract writeEmpty(nome: string, pasta: PastaArquivo, utf8: boolean): Promise<void>;
  /** Downloads `url` into the file, overwriting it; an HTTP error status is a failure. */
  abstract download(
    url: string,
    nome: string,
    pasta: PastaArquivo,
    headers: Record<string, string>,
  ): Promise<void>;
  /** Reads the file back; fails when it is not there. */
  abstract read(nome: string, pasta: PastaArquivo, utf8: boolean): Promise<void>;
  /** The file's device address. */
  abstract uri(nome: string, pasta: PastaArquivo): Promise<string>;
}

const DIRECTORIES: Record<PastaArquivo, Directory> = {
  documents: Directory.Documents,
  cache: Directory.Cache,
};

export class CapacitorFileStore extends FileStore {
  async writeEmpty(nome: string, pasta: PastaArquivo, utf8: boolean): Promise<void> {
    // Without an encoding the plugin expects base64; the empty text is valid base64.
    await Filesystem.writeFile({
      path: nome,
      data: '',
      directory: DIRECTORIES[pasta],
      ...(utf8 ? { encoding: Encoding.UTF8 } : {}),
    });
  }

  async download(
    url: string,
    nome: string,
    pasta: PastaArquivo,
    headers: Record<string, string>,
  ): Promise<void> {
    // The transfer plugin wants the full file path, which the file system gives.
    const path = await this.uri(nome, pasta);
    await FileTransfer.downloadFile({ url, path, headers });
  }

  async read(nome: string, pasta: PastaArquivo, utf8: boolean): Promise<void> {
    await Filesystem.readFile({
      path: nome,
      directory: DIRECTORIES[pasta],
      ...(utf8 ? { encoding: Encoding.UTF8 } : {}),
    });
  }

  async uri(nome: string, pasta: PastaArquivo): Promise<string> {
    return (await Filesystem.getUri({ path: nome, directory: DIRECTORIES[pasta] })).uri;
  }
}

/**
 * The web build: browsers give a page no file system to share from, so the files live in
 * memory for the run and a file's address is a blob: URL that the web share sheet turns
 * into a browser download.
 */
export class BrowserFileStore extends FileStore {
  private readonly files = new Map<string, Blob>();

  async writeEmpty(nome: string, pasta: PastaArquivo): Promise<void> {
    this.files.set(key(nome, pasta), new Blob([]));
  }

  async download(
    url: string,
    nome: string,
    pasta: PastaArquivo,
    headers: Record<string, string>,
  ): Promise<void> {
    const answer = await fetch(url, { headers });
    if (!answer.ok) throw new Error(`download failed with status ${answer.status}`);
    const blob = await answer.blob();
    this.files.set(key(nome, pasta), blob);
  }

  async read(nome: string, pasta: PastaArquivo): Promise<void> {
    if (!this.files.has(key(nome, pasta))) throw new Error(`${nome} not found`);
  }

  async uri(nome: string, pasta: PastaArquivo): Promise<string> {
    const blob = this.files.get(key(nome, pasta));
    if (!blob) throw new Error(`${nome} not found`);
    const uri = URL.createObjectURL(blob);
    porEndereco.set(uri, blob);
    return uri;
  }
}

// The pages' content security policy lets nothing fetch a blob: address, so the share
// sheet gets a file's content from here.
const porEndereco = new Map<string, Blob>();

/** The content behind an address the web file store gave, while the address lives. */
export function conteudoDoEndereco(uri: string): Blob | undefined {
  return porEndereco.get(uri);
}

/** Ends an address the web file store gave: the memory behind it is freed. */
export function liberarEndereco(uri: string): void {
  porEndereco.delete(uri);
  URL.revokeObjectURL(uri);
}

function key(nome: string, pasta: PastaArquivo): string {
  return `${pasta}/${nome}`;
}
