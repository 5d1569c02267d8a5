import { BarcodeScanner } from '../app/core/device/barcode-scanner';

/**
 * Answers each scan with `resultado`: a code, undefined (the person closed the scanner) or an
 * error to reject with; counts the scans asked.
 */
export class FakeBarcodeScanner extends BarcodeScanner {
  scans = 0;
  resultado: string | undefined | Error = '7894510000017';

  async scan(): Promise<string | undefined> {
    this.scans++;
    if (this.resultado instanceof Error) throw this.resultado;
    return this.resultado;
  }
}
