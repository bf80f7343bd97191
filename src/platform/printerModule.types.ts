// The optional built-in receipt printer of POS terminals (Sunmi, iMin, Senraise, USB printers).
// Each platform only says where the native module lives; `printerModuleOver` puts the same checks
// in front of it everywhere, so a missing or odd module reads as "no built-in printer".

/** What a built-in printer module answers to `detect`, as far as the till reads it. */
export type BuiltInPrinter = {
  /** "sunmi", "imin", "senraise", "usb" or another kind; never empty. */
  kind: string;
  model: string;
  /** Millimetres, when the module knows it. */
  paperWidth?: number;
};

/** The native module `PosPrinter` as terminals provide it. */
export interface PosPrinterModule {
  detect(): unknown;
  /** Takes the Base64 text of the ESC/POS bytes; settles once the printer has the receipt. */
  print(base64: string): unknown;
}

export interface PrinterModuleLayer {
  /** The built-in printer, or null when there is none; never fails. */
  detect(): Promise<BuiltInPrinter | null>;
  /** Prints Base64 ESC/POS bytes; fails with an English message. */
  print(base64: string): Promise<void>;
}

function description(answer: unknown): BuiltInPrinter | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { kind, model, paperWidth } = answer as Record<string, unknown>;
  if (typeof kind !== 'string' || kind.trim() === '') return null;
  const width = typeof paperWidth === 'string' && paperWidth.trim() !== '' ? Number(paperWidth) : paperWidth;
  return {
    kind,
    model: typeof model === 'string' ? model : '',
    ...(typeof width === 'number' && Number.isFinite(width) && width > 0 ? { paperWidth: width } : {}),
  };
}

function messageOf(error: unknown): string {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'The printer did not take the receipt';
}

export function printerModuleOver(find: () => PosPrinterModule | null | undefined): PrinterModuleLayer {
  const lookUp = (): PosPrinterModule | null => {
    try {
      return find() ?? null;
    } catch {
      return null;
    }
  };
  return {
    async detect() {
      const module = lookUp();
      if (!module || typeof module.detect !== 'function') return null;
      try {
        return description(await module.detect());
      } catch {
        return null;
      }
    },
    async print(base64) {
      const module = lookUp();
      if (!module || typeof module.print !== 'function') throw new Error('No built-in printer on this device');
      try {
        await module.print(base64);
      } catch (error) {
        throw new Error(messageOf(error));
      }
    },
  };
}
