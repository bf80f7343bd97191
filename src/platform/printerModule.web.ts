import { printerModuleOver, type PosPrinterModule } from './printerModule.types';

// A page may provide a built-in printer (end-to-end tests install a fake one); looked up on each
// call, so one installed after the app has loaded is still found.
export const printerModule = printerModuleOver(
  () => (globalThis as { PosPrinter?: PosPrinterModule }).PosPrinter,
);
