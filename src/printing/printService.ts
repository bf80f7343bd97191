// The one door through which the till prints: finds the printer (the terminal's built-in one
// first, else a receipt printer of the ZovuvIdida agent), keeps the printer settings, picks paper
// and profile, lays the receipt out and sends it.

import { printWithZovuvIdida, zovuvididaPrinters, type AgentProblem } from './agentAdapter';
import { EscPosBuilder, setPrinterProfile, toBase64, type PrinterProfile } from './escpos';
import { kitchenToEscPos, type KitchenPrint } from './kitchenLayout';
import { refundToEscPos, saleToEscPos, sessionReportToEscPos } from './layouts';
import { API_URL } from '../core/config';
import { labelled, msg, t } from '../core/i18n';
import { storage } from '../core/storage';
import { randomUUID } from '../core/uuid';
import type { ClosingSummary } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';
import type { SaleReceipt } from '../domain/receipt';
import { absoluteReceiptUrl } from '../domain/receiptMessage';
import type { RefundRecord } from '../domain/refund';
import { printerModule } from '../platform/printerModule';
import type { BuiltInPrinter } from '../platform/printerModule.types';
import type { AgentPrinter } from './zovuvidida/types';

export const PRINTER_SETTINGS_KEY = 'ulvo_printer';

export type PaperWidth = 58 | 80;

export type PrinterSettings = {
  /** Used when the printer does not tell its own width. */
  paperWidth: PaperWidth;
  /** Print every sale receipt as soon as it shows. */
  auto: boolean;
  zovuvididaPrinterId: string | null;
  /** The receipt's link as a QR code at the bottom; unset, on for 80 mm paper and off for 58 mm. */
  receiptQr?: boolean;
  /** The printer of each kitchen station, by station id: an agent printer's id, or BUILT_IN_PRINTER. */
  kitchenPrinters?: Record<string, string>;
};

/** A kitchen station's choice of the device's own printer. */
export const BUILT_IN_PRINTER = 'builtin';

export const DEFAULT_PRINTER_SETTINGS: Readonly<PrinterSettings> = { paperWidth: 58, auto: true, zovuvididaPrinterId: null };

export type PrinterTarget =
  | { how: 'builtin'; name: string; detail: string; paperWidth?: number; builtIn: BuiltInPrinter }
  | { how: 'zovuvidida'; name: string; detail: string; paperWidth?: PaperWidth; printerId: string };

export type { AgentProblem };

/** An agent printer as the printer screen lists it. */
export type PrinterEntry = { id: string; name: string; detail: string };

export type PrinterSearch = {
  target: PrinterTarget | null;
  /** Null when a built-in printer was found or the search failed. */
  zovuvidida: { printers: PrinterEntry[]; problem: AgentProblem | null; message?: string } | null;
};

type LayoutContext = Pick<TillContext, 'organization' | 'store' | 'employee'>;

// ---- Settings

/** The stations' printers with `changes` laid over them, a null choice taking the station's away. */
function kitchenPrintersOver(base: Record<string, string> | undefined, changes: unknown): Record<string, string> | undefined {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) return base;
  const next: Record<string, string> = { ...base };
  for (const [stationId, printerId] of Object.entries(changes as Record<string, unknown>)) {
    if (typeof printerId === 'string' && printerId !== '') next[stationId] = printerId;
    else if (printerId === null) delete next[stationId];
  }
  return next;
}

/** `base` with every well-formed field of `fields` laid over it; anything else is ignored. */
function settingsOver(base: PrinterSettings, fields: unknown): PrinterSettings {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return { ...base };
  const { paperWidth, auto, zovuvididaPrinterId, receiptQr, kitchenPrinters } = fields as Record<string, unknown>;
  const kitchen = kitchenPrintersOver(base.kitchenPrinters, kitchenPrinters);
  const has = (name: string) => Object.prototype.hasOwnProperty.call(fields, name);
  return {
    paperWidth: paperWidth === 58 || paperWidth === 80 ? paperWidth : base.paperWidth,
    auto: typeof auto === 'boolean' ? auto : base.auto,
    zovuvididaPrinterId:
      typeof zovuvididaPrinterId === 'string' || (has('zovuvididaPrinterId') && zovuvididaPrinterId === null)
        ? zovuvididaPrinterId
        : base.zovuvididaPrinterId,
    ...(typeof receiptQr === 'boolean' ? { receiptQr } : base.receiptQr === undefined ? {} : { receiptQr: base.receiptQr }),
    ...(kitchen ? { kitchenPrinters: kitchen } : {}),
  };
}

export async function getPrinterSettings(): Promise<PrinterSettings> {
  try {
    const text = await storage.get(PRINTER_SETTINGS_KEY);
    return settingsOver(DEFAULT_PRINTER_SETTINGS, text ? JSON.parse(text) : null);
  } catch {
    return { ...DEFAULT_PRINTER_SETTINGS };
  }
}

// Saves run one after the other: each reads the settings and writes them whole, so two quick
// changes (paper, then the switch) would otherwise lose one of them.
let saving: Promise<void> = Promise.resolve();

/** `kitchenPrinters` changes only the stations it names; a station given null has no printer. */
export function savePrinterSettings(fields: Omit<Partial<PrinterSettings>, 'kitchenPrinters'> & { kitchenPrinters?: Record<string, string | null> }): Promise<void> {
  const run = saving.then(async () => {
    const next = settingsOver(await getPrinterSettings(), fields);
    try {
      await storage.set(PRINTER_SETTINGS_KEY, JSON.stringify(next));
    } finally {
      // A new choice of agent printer needs a new search to become the target.
      if (Object.prototype.hasOwnProperty.call(fields, 'zovuvididaPrinterId')) search = null;
    }
  });
  saving = run.catch(() => undefined);
  return run;
}

// ---- Search

/** What the terminals' printer modules report, in English, when a print fails; `send` shows it translated. */
export const BUILT_IN_PRINTER_MESSAGES: readonly string[] = [
  msg('No built-in printer on this device'),
  msg('The printer is starting, try again in a moment'),
  msg('The printer is out of paper'),
  msg('The printer is too hot, wait a moment'),
  msg('The printer cover is open'),
  msg('The printer refused the receipt'),
  msg('The printer did not answer'),
  msg('The Sunmi printer is not connected'),
  msg('The iMin printer is not connected'),
  msg('No USB printer found'),
  msg('Allow the app to use the printer, then print again'),
  msg('The printer could not be opened'),
  msg('The printer is busy'),
  msg('The printer did not take the receipt'),
];

const BUILT_IN_NAMES: Record<string, string> = {
  sunmi: msg('Sunmi built-in printer'),
  imin: msg('iMin built-in printer'),
  senraise: msg('Senraise built-in printer'),
};

const CONNECTION_NAMES: Record<string, string> = {
  bluetooth: 'Bluetooth',
  usb: 'USB',
  network: 'Wi-Fi',
  serial: 'Serial',
  spooler: 'Android',
};

function connectionName(connection: unknown): string {
  if (typeof connection !== 'string') return '';
  if (connection === 'vendor') return t('Built-in');
  if (connection === 'virtual') return t('Virtual');
  return Object.prototype.hasOwnProperty.call(CONNECTION_NAMES, connection) ? CONNECTION_NAMES[connection] : connection;
}

function agentPaper(paper: unknown): PaperWidth | undefined {
  return paper === '58mm' ? 58 : paper === '80mm' ? 80 : undefined;
}

function agentName(printer: AgentPrinter): string {
  return printer.alias || printer.name;
}

function builtInTarget(printer: BuiltInPrinter): PrinterTarget {
  return {
    how: 'builtin',
    name: t(Object.prototype.hasOwnProperty.call(BUILT_IN_NAMES, printer.kind) ? BUILT_IN_NAMES[printer.kind] : msg('USB printer')),
    detail: printer.model,
    ...(printer.paperWidth !== undefined ? { paperWidth: printer.paperWidth } : {}),
    builtIn: printer,
  };
}

function agentTarget(printer: AgentPrinter): PrinterTarget {
  const connection = connectionName(printer.connection);
  const paperWidth = agentPaper(printer.paper);
  return {
    how: 'zovuvidida',
    name: agentName(printer),
    detail: connection ? `ZovuvIdida · ${connection}` : 'ZovuvIdida',
    ...(paperWidth !== undefined ? { paperWidth } : {}),
    printerId: printer.id,
  };
}

function entryOf(printer: AgentPrinter): PrinterEntry {
  const width = agentPaper(printer.paper);
  const detail = [connectionName(printer.connection), width ? `${width} mm` : ''].filter(Boolean).join(' · ');
  return { id: printer.id, name: agentName(printer), detail };
}

async function searchPrinter(): Promise<PrinterSearch> {
  // A terminal's own printer always wins; the agent is not even asked.
  const builtIn = await printerModule.detect();
  if (builtIn) return { target: builtInTarget(builtIn), zovuvidida: null };

  const { printers, problem, message } = await zovuvididaPrinters();
  const { zovuvididaPrinterId } = await getPrinterSettings();
  const chosen =
    printers.find((printer) => printer.id === zovuvididaPrinterId) ??
    printers.find((printer) => printer.isDefault === true) ??
    printers[0];
  return {
    target: chosen ? agentTarget(chosen) : null,
    zovuvidida: { printers: printers.map(entryOf), problem: problem ?? null, ...(message ? { message } : {}) },
  };
}

// Only a lasting answer is kept: a printer, or an agent the business does not use or that is not
// installed. Any other outcome may pass (the agent starting, a time-out, the server out of reach),
// so the next use searches again.
function lasting(result: PrinterSearch): boolean {
  const problem = result.zovuvidida?.problem;
  return result.target !== null || problem === 'not_set_up' || problem === 'not_found';
}

// One search, running or finished, for the whole run; concurrent callers share it.
let search: Promise<PrinterSearch> | null = null;
let searchedAt = 0;

/** A kept search that found no printer is run again when a print is asked, at most this often: the agent may have started since. */
export const SEARCH_AGAIN_MS = 60 * 1000;

export function findPrinter(refresh = false): Promise<PrinterSearch> {
  if (!search || refresh) {
    searchedAt = Date.now();
    const attempt: Promise<PrinterSearch> = searchPrinter()
      .catch((): PrinterSearch => ({ target: null, zovuvidida: null }))
      .then((result) => {
        if (search === attempt && !lasting(result)) search = null;
        return result;
      });
    search = attempt;
  }
  return search;
}

/** The printer for a print about to be made: found by the last search, else searched for again once a minute at most. */
async function printerForPrint(): Promise<PrinterSearch> {
  const found = await findPrinter();
  return found.target === null && Date.now() - searchedAt >= SEARCH_AGAIN_MS ? findPrinter(true) : found;
}

export async function canPrint(): Promise<boolean> {
  return (await printerForPrint()).target !== null;
}

// ---- Printing

function profileFor(target: PrinterTarget | null): PrinterProfile {
  return target?.how === 'builtin' && target.builtIn.kind === 'senraise' ? 'senraise' : 'standard';
}

function messageOf(error: unknown): string {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : msg('The printer did not take the receipt');
}

async function send(target: PrinterTarget | null, bytes: Uint8Array): Promise<void> {
  if (!target) throw new Error(t('No printer on this device'));
  try {
    if (target.how === 'builtin') await printerModule.print(toBase64(bytes));
    // A new key for every send: a print the user asks for again must print again.
    else await printWithZovuvIdida(toBase64(bytes), target.printerId, randomUUID());
  } catch (error) {
    // Known English messages show in the user's language; any other shows as it came.
    throw new Error(t(messageOf(error)), { cause: error });
  }
}

async function printReceipt(layOut: (paper: number, settings: PrinterSettings) => Uint8Array): Promise<void> {
  const [{ target }, settings] = await Promise.all([printerForPrint(), getPrinterSettings()]);
  // The profile is module-wide: set it right before this receipt is built, with no wait between.
  setPrinterProfile(profileFor(target));
  const bytes = layOut(target?.paperWidth ?? settings.paperWidth, settings);
  await send(target, bytes);
}

/** `reprintedAt` prints the receipt as a copy made at that moment. */
export function printSale(sale: SaleReceipt, context: LayoutContext, reprintedAt?: string): Promise<void> {
  return printReceipt((paper, settings) => {
    const qr = sale.receiptUrl && !sale.offline && (settings.receiptQr ?? paper !== 58) ? absoluteReceiptUrl(sale.receiptUrl, API_URL) : undefined;
    return saleToEscPos(sale, context, paper, reprintedAt, qr);
  });
}

export function printRefund(
  refund: RefundRecord,
  sale: Pick<SaleReceipt, 'number' | 'currencyCode'> & Partial<Pick<SaleReceipt, 'lines'>>,
  context: LayoutContext,
): Promise<void> {
  return printReceipt((paper) => refundToEscPos(refund, sale, context, paper));
}

export function printSessionReport(summary: ClosingSummary, context: LayoutContext): Promise<void> {
  return printReceipt((paper) => sessionReportToEscPos(summary, context, paper));
}

export function printTest(context: Pick<TillContext, 'organization' | 'store'>): Promise<void> {
  return printReceipt((paper) =>
    new EscPosBuilder(paper)
      .align('center')
      .bold(true)
      .text(context.organization.name)
      .bold(false)
      .text(context.store.name)
      .separator('-')
      .text(t('Test receipt'))
      .text(new Date().toLocaleString())
      .text(labelled(t('Paper width'), `${paper} mm`))
      .separator('=')
      .row(t('Left'), t('Right'))
      .feed(2)
      .cut()
      .bytes(),
  );
}

// ---- Kitchen

export type KitchenPrinterChoices = {
  builtIn: PrinterEntry | null;
  /** The agent's receipt printers, and what kept it from listing them. */
  agent: { printers: PrinterEntry[]; problem: AgentProblem | null; message?: string };
};

/** Every printer a kitchen station may be given: the device's own and the agent's, both asked. */
export async function kitchenPrinterChoices(): Promise<KitchenPrinterChoices> {
  const [builtIn, agent] = await Promise.all([printerModule.detect().catch(() => null), zovuvididaPrinters()]);
  const own = builtIn ? builtInTarget(builtIn) : null;
  return {
    builtIn: own ? { id: BUILT_IN_PRINTER, name: own.name, detail: own.detail } : null,
    agent: { printers: agent.printers.map(entryOf), problem: agent.problem ?? null, ...(agent.message ? { message: agent.message } : {}) },
  };
}

async function kitchenTarget(choice: string): Promise<PrinterTarget | null> {
  if (choice === BUILT_IN_PRINTER) {
    const builtIn = await printerModule.detect();
    return builtIn ? builtInTarget(builtIn) : null;
  }
  const { printers } = await zovuvididaPrinters();
  const listed = printers.find((printer) => printer.id === choice);
  // Not listed just now (the agent slow to answer): the agent itself says whether it has it.
  return listed ? agentTarget(listed) : { how: 'zovuvidida', name: choice, detail: 'ZovuvIdida', printerId: choice };
}

/** Prints one station's part on the printer the station was given; fails with a sentence to show. */
export async function printKitchenTicket(print: KitchenPrint, stationId: string): Promise<void> {
  const settings = await getPrinterSettings();
  const choice = settings.kitchenPrinters?.[stationId];
  if (!choice) throw new Error(t('{station} has no printer: give it one on the printer screen.', { station: print.station }));
  const target = await kitchenTarget(choice);
  setPrinterProfile(profileFor(target));
  await send(target, kitchenToEscPos(print, target?.paperWidth ?? settings.paperWidth));
}
