import { NativeModules, Platform } from 'react-native';

import { printerModuleOver, type PosPrinterModule } from './printerModule.types';

// Only Android terminals ship the module; it is looked up on each call, never cached.
export const printerModule = printerModuleOver(() =>
  Platform.OS === 'android' ? (NativeModules.PosPrinter as PosPrinterModule | undefined) : null,
);
