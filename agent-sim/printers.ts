// The simulator's virtual printers and the faults a test or a setting gives them.

import { AgentFault } from './agentFault';
import type { Fault } from './settings';
import { msg } from '../src/domain/i18n/translator';

export type VirtualPrinter = {
  id: string;
  name: string;
  alias: string | null;
  kind: 'thermal' | 'label';
  connection: 'virtual';
  paper: string;
  isDefault: boolean;
  /** Characters per line in the normal font, for the decoded text. */
  columns: number;
  /** Job types it prints. */
  prints: string[];
};

export const PRINTERS: readonly VirtualPrinter[] = [
  { id: 'sim-80', name: 'Virtual receipt printer 80 mm', alias: null, kind: 'thermal', connection: 'virtual', paper: '80mm', isDefault: true, columns: 48, prints: ['escpos', 'text'] },
  { id: 'sim-58', name: 'Virtual receipt printer 58 mm', alias: null, kind: 'thermal', connection: 'virtual', paper: '58mm', isDefault: false, columns: 32, prints: ['escpos', 'text'] },
  // A restaurant's second printer, in its kitchen: its jobs land in the prints folder beside the receipts.
  { id: 'sim-kitchen', name: 'Kitchen', alias: null, kind: 'thermal', connection: 'virtual', paper: '80mm', isDefault: false, columns: 48, prints: ['escpos', 'text'] },
  { id: 'sim-label', name: 'Virtual label printer', alias: null, kind: 'label', connection: 'virtual', paper: '62mm', isDefault: false, columns: 30, prints: ['text'] },
];

/** A printer as the agent lists it, without what only the simulator needs. */
export const publicPrinter = ({ columns: _columns, prints: _prints, ...printer }: VirtualPrinter) => printer;

/** The printer a request names (an id, or an object with one), else the default printer. */
export function printerOf(value: unknown): VirtualPrinter {
  if (value === undefined || value === null) return PRINTERS.find((printer) => printer.isDefault)!;
  const id = typeof value === 'string' ? value : typeof value === 'object' && !Array.isArray(value) ? (value as { id?: unknown }).id : undefined;
  const printer = PRINTERS.find((item) => item.id === id);
  if (!printer) throw new AgentFault('PRINTER_NOT_FOUND', msg('No such printer'));
  return printer;
}

/** Faults by printer id; "*" stands for every printer without its own. */
export class PrinterFaults {
  private readonly faults: Record<string, Fault>;

  constructor(faults: Record<string, Fault>) {
    this.faults = { ...faults };
  }

  of(printerId: string): Fault | null {
    return this.faults[printerId] ?? this.faults['*'] ?? null;
  }

  set(printerId: string, fault: Fault | null): void {
    if (fault === null) delete this.faults[printerId];
    else this.faults[printerId] = fault;
  }
}

export function printerStatus(printer: VirtualPrinter, fault: Fault | null, busy: boolean) {
  return {
    printerId: printer.id,
    status: fault === 'paper_out' ? 'paper_out' : fault === 'failing' ? 'error' : busy ? 'busy' : 'ready',
    paperOut: fault === 'paper_out',
  };
}
