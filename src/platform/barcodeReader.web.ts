// A browser without a barcode detector of its own reads barcodes with ZXing's WebAssembly, which
// the camera module would otherwise fetch from a public CDN: a shop's machine may have no internet,
// so the file ships in the till's build and is served from its own address.

import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | null = null;

export function prepareBarcodeReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const address = Asset.fromModule(READER).uri;
    setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? address : prefix + path) });
  });
  return prepared;
}
