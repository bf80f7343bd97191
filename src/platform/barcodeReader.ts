// Android reads barcodes in the camera module itself: there is nothing to load.
export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}
