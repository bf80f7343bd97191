import { createHash } from 'crypto';
import { readFileSync } from 'fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

// The browser build bundles the reader's WebAssembly from zxing-wasm, while its JavaScript comes
// inside barcode-detector: the two must be the same build, or the reader fails on the shop's machine.
test('the bundled barcode reader is the build the barcode detector expects', () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
