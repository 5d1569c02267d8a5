import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { nativeOrBrowser } from './native-or-browser';

/** Why no code could be read: the camera was refused, there is none, or the reader failed. */
export type MotivoSemLeitura = 'negada' | 'sem-camera' | 'indisponivel';

/** A scan that could not start or run; `motivo` says why, for the message the user reads. */
export class LeituraImpossivel extends Error {
  constructor(
    readonly motivo: MotivoSemLeitura,
    options?: { cause?: unknown },
  ) {
    super(`barcode scan: ${motivo}`, options);
    this.name = 'LeituraImpossivel';
  }
}

/**
 * The product labels' codes: EAN-13, EAN-8, UPC-A, UPC-E and Code 128. A UPC-A reads as its
 * twelve digits, which the back end also finds as the EAN-13 with a leading 0.
 */
export const FORMATOS_PRODUTO = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;

/**
 * The camera as a barcode reader: `scan` opens it, and resolves with the first product code it
 * reads, or undefined when the person closes it without one. It rejects with
 * `LeituraImpossivel` when the camera is refused or absent, or the reader cannot run.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => nativeOrBrowser(CapacitorBarcodeScanner, BrowserBarcodeScanner),
})
export abstract class BarcodeScanner {
  abstract scan(): Promise<string | undefined>;
}

const FORMATOS_MLKIT: Record<(typeof FORMATOS_PRODUTO)[number], BarcodeFormat> = {
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  code_128: BarcodeFormat.Code128,
};

/**
 * The phones: ML Kit's ready-made scanner screen. On Android it is Google's code scanner,
 * which needs no camera permission but a module of Play services, fetched the first time
 * (until it is there the scan is unavailable); on iOS the camera permission is asked first.
 */
export class CapacitorBarcodeScanner extends BarcodeScanner {
  async scan(): Promise<string | undefined> {
    if (!(await MlKitScanner.isSupported()).supported) throw new LeituraImpossivel('sem-camera');
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Installs in the background; the next tap finds it.
        void MlKitScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new LeituraImpossivel('indisponivel');
      }
    } else {
      const { camera } = await MlKitScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new LeituraImpossivel('negada');
    }
    try {
      const { barcodes } = await MlKitScanner.scan({
        formats: FORMATOS_PRODUTO.map((formato) => FORMATOS_MLKIT[formato]),
      });
      const [primeiro] = barcodes;
      return primeiro?.rawValue || primeiro?.displayValue || undefined;
    } catch (err) {
      // Closing the scanner's screen rejects with "scan canceled."
      if (/cancel/i.test(String((err as { message?: unknown } | null)?.message))) return undefined;
      throw new LeituraImpossivel('indisponivel', { cause: err });
    }
  }
}

/**
 * The web build: the browser's camera in a screen of its own over the app, read by the
 * browser's `BarcodeDetector` where it reads these formats, otherwise by ZXing compiled to
 * WebAssembly, both loaded on the first scan from the app's own files.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  async scan(): Promise<string | undefined> {
    // Loaded on the first tap: the camera screen and the readers are no part of the start.
    const { lerDaCamera } = await import('./barcode-camera').catch((err: unknown) => {
      throw new LeituraImpossivel('indisponivel', { cause: err });
    });
    return lerDaCamera(FORMATOS_PRODUTO);
  }
}
