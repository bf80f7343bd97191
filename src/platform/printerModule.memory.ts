import { printerModuleOver, type PosPrinterModule } from './printerModule.types';

/** Tests install a fake module here; null is a device without a built-in printer. */
export const memoryPrinter: { module: PosPrinterModule | null } = { module: null };

export const printerModule = printerModuleOver(() => memoryPrinter.module);
