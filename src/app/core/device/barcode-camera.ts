import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { LeituraImpossivel, type FORMATOS_PRODUTO } from './barcode-scanner';

/** A format of the browser's Barcode Detection API ("ean_13", "code_128"...). */
export type FormatoLeitura = (typeof FORMATOS_PRODUTO)[number];

/** The same formats as ZXing names them. */
const FORMATOS_ZXING: Record<FormatoLeitura, ReadInputBarcodeFormat> = {
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
};

/** ZXing's WebAssembly, copied into the build by angular.json: never another host's copy. */
export const ENDERECO_WASM = 'wasm/zxing_reader.wasm';

/** Reads one camera frame: the code it shows, or undefined. */
export type Decodificador = (video: HTMLVideoElement) => Promise<string | undefined>;

export interface OpcoesLeitura {
  /** Where ZXing's WebAssembly is, relative to the page's base address. */
  wasm?: string;
  /** Leaves the browser's own detector aside (to try the WebAssembly reader where it has one). */
  semDetectorNativo?: boolean;
}

/**
 * Opens the camera in a screen over the app and reads frames until one shows a code of
 * `formatos`: resolves with it, or with undefined when the person closes the screen
 * ("Cancelar", Escape). The camera is released and the screen removed either way.
 * Rejects with `LeituraImpossivel`: "negada" when the camera is refused, "sem-camera" when
 * there is none, "indisponivel" when it is busy or the reader cannot load.
 */
export async function lerDaCamera(
  formatos: readonly FormatoLeitura[],
  opcoes: OpcoesLeitura = {},
): Promise<string | undefined> {
  // Loaded while the camera starts and the person answers its permission.
  const decodificador = carregarDecodificador(formatos, opcoes);
  decodificador.catch(() => undefined);
  const stream = await abrirCamera();
  const tela = new TelaLeitura(stream);
  try {
    const decodificar = await Promise.race([decodificador, tela.fechada]).catch((err) => {
      throw new LeituraImpossivel('indisponivel', { cause: err });
    });
    if (!decodificar) return undefined;
    return await lerQuadros(tela, decodificar);
  } finally {
    tela.remover();
    for (const faixa of stream.getTracks()) faixa.stop();
  }
}

async function abrirCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new LeituraImpossivel('sem-camera');
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      audio: false,
    });
  } catch (err) {
    throw new LeituraImpossivel(motivoDaFalha(err), { cause: err });
  }
}

/** What a failed `getUserMedia` means to the person holding the phone. */
export function motivoDaFalha(err: unknown): LeituraImpossivel['motivo'] {
  switch ((err as { name?: unknown } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'negada';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'sem-camera';
    default:
      // NotReadableError: another app holds the camera.
      return 'indisponivel';
  }
}

/** Frames until one holds a code, or the screen closes (undefined). One frame at a time. */
async function lerQuadros(
  tela: TelaLeitura,
  decodificar: Decodificador,
): Promise<string | undefined> {
  while (!tela.foiFechada) {
    const quadro = await Promise.race([tela.proximoQuadro(), tela.fechada]);
    if (quadro === undefined) return undefined;
    const codigo = await decodificar(tela.video);
    if (codigo && !tela.foiFechada) return codigo;
  }
  return undefined;
}

/** The browser's detector where it reads every one of `formatos`; ZXing's otherwise. */
export async function carregarDecodificador(
  formatos: readonly FormatoLeitura[],
  opcoes: OpcoesLeitura = {},
): Promise<Decodificador> {
  const nativo = opcoes.semDetectorNativo ? undefined : await detectorDoNavegador(formatos);
  if (nativo) {
    return async (video) => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
      const [lido] = await nativo.detect(video);
      return lido?.rawValue || undefined;
    };
  }
  const zxing = await import('zxing-wasm/reader');
  const wasm = new URL(opcoes.wasm ?? ENDERECO_WASM, document.baseURI).href;
  try {
    await zxing.prepareZXingModule({ overrides: sobreposicoes(wasm), fireImmediately: true });
  } catch (err) {
    // The library keeps a failed start as it keeps a good one: forgotten, the next scan retries.
    zxing.purgeZXingModule();
    throw err;
  }
  const canvas = document.createElement('canvas');
  const contexto = canvas.getContext('2d', { willReadFrequently: true });
  if (!contexto) throw new Error('no 2d canvas');
  const formats = formatos.map((formato) => FORMATOS_ZXING[formato]);
  return async (video) => {
    const { videoWidth: largura, videoHeight: altura } = video;
    if (!largura || !altura) return undefined;
    canvas.width = largura;
    canvas.height = altura;
    contexto.drawImage(video, 0, 0, largura, altura);
    const [lido] = await zxing.readBarcodes(contexto.getImageData(0, 0, largura, altura), {
      formats,
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return lido?.isValid ? lido.text : undefined;
  };
}

const sobreposicoesPorEndereco = new Map<
  string,
  { locateFile(path: string, prefix: string): string }
>();

/**
 * ZXing's module settings for the WebAssembly at `wasm` (its default fetches the file from a
 * CDN). One object per address: the library starts the module again for settings it has not
 * seen, and compares them by identity.
 */
function sobreposicoes(wasm: string) {
  let feitas = sobreposicoesPorEndereco.get(wasm);
  if (!feitas) {
    feitas = { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasm : prefix + path) };
    sobreposicoesPorEndereco.set(wasm, feitas);
  }
  return feitas;
}

interface DetectorNativo {
  detect(fonte: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface ClasseDetector {
  new (opcoes: { formats: string[] }): DetectorNativo;
  getSupportedFormats(): Promise<string[]>;
}

async function detectorDoNavegador(
  formatos: readonly FormatoLeitura[],
): Promise<DetectorNativo | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: ClasseDetector }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const lidos = await Detector.getSupportedFormats();
    if (!formatos.every((formato) => lidos.includes(formato))) return undefined;
    return new Detector({ formats: [...formatos] });
  } catch {
    return undefined;
  }
}

/**
 * The scanning screen: the camera's picture filling the window, a frame to aim with, a line
 * of help and "Cancelar". Plain elements over the whole app (above Ionic's overlays), so the
 * web layer needs nothing from the screen that opened it.
 */
class TelaLeitura {
  readonly video: HTMLVideoElement;
  /** Resolves with undefined when the person closes the screen. */
  readonly fechada: Promise<undefined>;
  foiFechada = false;
  private readonly raiz: HTMLElement;
  private readonly focoAnterior: Element | null;
  private fechar!: () => void;

  constructor(stream: MediaStream) {
    this.focoAnterior = document.activeElement;
    this.fechada = new Promise<undefined>((resolve) => {
      this.fechar = () => {
        this.foiFechada = true;
        resolve(undefined);
      };
    });
    this.raiz = elemento('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#000',
      color: '#fff',
      fontFamily: 'var(--ion-font-family, inherit)',
    });
    this.raiz.setAttribute('role', 'dialog');
    this.raiz.setAttribute('aria-modal', 'true');
    this.raiz.setAttribute('aria-label', 'Leitor de código de barras');
    this.raiz.className = 'leitor-codigo-barras';

    this.video = elemento('video', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    this.video.srcObject = stream;

    const mira = elemento('div', {
      position: 'relative',
      width: 'min(80vw, 420px)',
      aspectRatio: '2 / 1',
      border: '3px solid rgba(255, 255, 255, 0.9)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    });
    mira.setAttribute('aria-hidden', 'true');

    const ajuda = elemento('p', {
      position: 'relative',
      margin: '24px 16px',
      textAlign: 'center',
      fontSize: '1rem',
    });
    ajuda.textContent = 'Aponte a câmera para o código de barras do produto.';

    const cancelar = elemento('button', {
      position: 'relative',
      minHeight: '44px',
      padding: '0 24px',
      border: '0',
      borderRadius: '22px',
      background: '#fff',
      color: '#000',
      font: 'inherit',
      fontWeight: '600',
      cursor: 'pointer',
    });
    cancelar.type = 'button';
    cancelar.textContent = 'Cancelar';
    cancelar.addEventListener('click', () => this.fechar());
    this.raiz.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.fechar();
    });

    this.raiz.append(this.video, mira, ajuda, cancelar);
    document.body.append(this.raiz);
    cancelar.focus();
    void this.video.play().catch(() => undefined);
  }

  /** The next frame the camera shows (at once when the browser cannot say when one comes). */
  proximoQuadro(): Promise<true> {
    return new Promise((resolve) => {
      if ('requestVideoFrameCallback' in this.video) {
        this.video.requestVideoFrameCallback(() => resolve(true));
      } else {
        setTimeout(() => resolve(true), 100);
      }
    });
  }

  remover(): void {
    this.fechar();
    this.video.srcObject = null;
    this.raiz.remove();
    if (this.focoAnterior instanceof HTMLElement) this.focoAnterior.focus();
  }
}

function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  estilo: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const criado = document.createElement(tag);
  Object.assign(criado.style, estilo);
  return criado;
}
