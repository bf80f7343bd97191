// The paper receipts: sale receipts, bills and order pick-up receipts from one sale receipt record,
// and refund slips, in the shop's design ("classic", "compact" or "modern").

import { DOTS_PER_LINE, encodeCp858, EscPosBuilder, rasterize, wrap, type Paper, type Raster } from './escpos';
import { labelled, t } from '../core/i18n';
import type { ClosingSummary } from '../domain/closingSummary';
import { drawerLineLabel, paymentsBesideDrawers } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';
import { dolaText } from '../domain/dola';
import type { ChosenLine, ReceiptPayment, SaleReceipt } from '../domain/receipt';
import { receiptFigures } from '../domain/receiptFigures';
import type { RefundRecord } from '../domain/refund';
import { paperAmount, toCents, quantityText } from '../domain/units';

/**
 * The designs share the same functions and differ by branches inside them, so a new design needs a
 * look at each comparison with these names as well as at designOf.
 */
type Design = 'classic' | 'compact' | 'modern';
type LayoutContext = Pick<TillContext, 'organization' | 'store' | 'employee'>;

/**
 * The stored template is free text or null. Whatever is not "compact" or "modern" becomes classic,
 * so a receipt prints even for a design this code does not know.
 */
function designOf(context: LayoutContext): Design {
  const template = context.organization.receiptTemplate;
  return template === 'compact' || template === 'modern' ? template : 'classic';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year hours:minutes in the device's time zone. */
export function paperDateTime(iso: string): string {
  const date = new Date(iso);
  // A date that cannot be parsed is printed as it came, so a bad timestamp does not stop the
  // receipt.
  if (Number.isNaN(date.getTime())) return String(iso ?? '');
  return `${paperDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function paperDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A calendar day "YYYY-MM-DD", taken at noon local time so no time zone moves it to another day. */
function readyByDate(day: string): string {
  // A day-only text given straight to Date is read as midnight UTC, which is still the evening
  // before in zones west of it: 2026-12-24 would print as 23/12/2026. Other formats go to the Date
  // parser, and what that cannot read is printed unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : new Date(day);
  return Number.isNaN(date.getTime()) ? day : paperDate(date);
}

/** Rates and points: decimal point, no grouping, no trailing zeros. */
function plainNumber(value: number): string {
  // Six decimals are enough to drop binary noise: 0.1 + 0.2 prints as 0.3, and 130 stays 130.
  return String(Math.round(value * 1e6) / 1e6 + 0);
}

/**
 * Returns null when the line would only repeat the business name printed above it; header then
 * skips it.
 */
export function storeLine(context: Pick<TillContext, 'organization' | 'store'>): string | null {
  const { store, organization } = context;
  if (store.multi) return labelled(t('Store'), store.name);
  return store.name && store.name !== organization.name ? store.name : null;
}

/**
 * Shared by receipts and the session report, so a kind of payment reads the same on both.
 */
export function paymentLabel(payment: Pick<ReceiptPayment, 'kind' | 'name'>): string {
  if (payment.kind === 'points') return t('Points');
  if (payment.kind === 'deposit') return t('Deposit paid');
  return payment.name;
}

/** The payment's name with its transaction number, on screen where a line has room for both. */
export function paymentWithReference(payment: Pick<ReceiptPayment, 'kind' | 'name' | 'reference'>): string {
  return payment.reference ? `${paymentLabel(payment)} · ${payment.reference}` : paymentLabel(payment);
}

/** "Receipt #12", or, for a sale still in the queue, a title that says it waits to be sent. */
export function receiptTitle(sale: Pick<SaleReceipt, 'number' | 'offline'>, capitals = false): string {
  // Checked first, so the placeholder number of an unsent sale is not printed. Capitals are
  // separate texts to translate, not an upper-cased copy.
  if (sale.offline) return capitals ? t('RECEIPT WAITING TO BE SENT') : t('Receipt waiting to be sent');
  return `${capitals ? t('RECEIPT') : t('Receipt')} #${sale.number}`;
}

/**
 * Filled by prepareLogo and read by header. Building a receipt is synchronous and cannot wait for
 * an image, so a logo prints only if prepareLogo has finished for it beforehand.
 */
const logoCache = new Map<string, Raster>();

/**
 * A logo may be a very long data address, so the key keeps its length and last 64 characters
 * instead of the full text. The paper is part of it because each width has its own raster.
 */
function logoKey(paper: Paper, logo: string): string {
  return `${paper}:${logo.length}:${logo.slice(-64)}`;
}

/**
 * Common to receipts, refund slips and session reports. It hands the builder back left-aligned, in
 * normal size and not bold, and callers count on that state.
 */
function header(b: EscPosBuilder, context: LayoutContext, design: Design): void {
  const { organization, store } = context;
  b.align('center');
  if (design !== 'compact' && organization.logo) {
    // A logo that is not in the cache is left out and the rest of the header prints as usual.
    const raster = logoCache.get(logoKey(b.paper, organization.logo));
    if (raster) b.image(raster).feed(1);
  }
  b.bold(true);
  // Double-size characters are two columns wide, so the name wraps at half the width: 16
  // characters on 32 columns, 24 on 48.
  if (design === 'compact') b.text(organization.name);
  else b.size('double').text(organization.name, Math.floor(b.width / 2)).size('normal');
  b.bold(false);
  const line = storeLine(context);
  if (line) b.text(line);
  // The store's own address wins. Only null or undefined falls back to the organization; an empty
  // text stays empty and prints no line. The phone works the same way.
  const address = store.address ?? organization.address;
  if (address) b.text(address);
  const phone = store.phone ?? organization.phone;
  if (phone) b.text(design === 'compact' ? phone : labelled(t('Phone'), phone));
  if (design !== 'compact') {
    if (organization.email) b.text(organization.email);
    if (organization.website) b.text(organization.website);
  }
  // NIF is the name of the tax number itself, so it is passed without t. The test for untranslated
  // words lists it as known data.
  if (organization.taxId) b.text(labelled('NIF', organization.taxId));
  b.align('left').separator(design === 'modern' ? '=' : '-');
}

function centredTitle(b: EscPosBuilder, title: string, when: string): void {
  b.align('center').bold(true).text(title).bold(false).text(when).align('left');
}

/** A receipt printed again says so, with the moment of the copy, so it cannot pass for a second sale. */
function copyMark(b: EscPosBuilder, reprintedAt: string): void {
  b.align('center').bold(true).text(t('COPY')).bold(false);
  b.text(labelled(t('Reprinted'), paperDateTime(reprintedAt))).align('left');
}

/**
 * A line's options, indented under it, with what each adds to one unit when not 0 (the line's own
 * figures already hold it), and its note.
 */
function lineChoice(b: EscPosBuilder, line: ChosenLine, money: (value: number) => string): void {
  // Wrapped within the indent, so that a long option or note still reads as the line's (text() would
  // drop the indent).
  const under = (text: string, lead: string) =>
    wrap(text.normalize('NFC'), b.width - lead.length).forEach((part, i) => b.raw(encodeCp858(`${i === 0 ? lead : ' '.repeat(lead.length)}${part}`)).raw([0x0a]));
  for (const option of line.modifiers ?? []) under(option.price !== 0 ? `${option.name} (${money(option.price)})` : option.name, '  + ');
  if (line.note) under(labelled(t('Note'), line.note), '    ');
}

/** `reprintedAt`: the moment of a reprint, which marks the receipt as a copy. */
/** `qrLink`: the receipt's link, printed as a QR code at the bottom. */
export function saleToEscPos(sale: SaleReceipt, context: LayoutContext, paper = 80, reprintedAt?: string, qrLink?: string): Uint8Array {
  const design = designOf(context);
  const sep = design === 'modern' ? '=' : '-';
  const currency = sale.currencyCode;
  const money = (value: number, code: string = currency) => paperAmount(value, code);
  const when = paperDateTime(sale.createdAt);
  const b = new EscPosBuilder(paper);
  header(b, context, design);
  if (reprintedAt) copyMark(b, reprintedAt);

  if (sale.order) centredTitle(b, `${t('ORDER')} · ${sale.number}`, when);
  else if (sale.bill) centredTitle(b, `${t('BILL')} · ${sale.number}`, when);
  else if (sale.estimate) centredTitle(b, `${t('ESTIMATE')} · ${sale.number}`, when);
  else if (design === 'modern') centredTitle(b, receiptTitle(sale, true), when);
  else b.row(receiptTitle(sale), when);

  if (!sale.estimate) b.text(labelled(t('Cashier'), sale.employeeName ?? context.employee.name));
  if (sale.customerName) b.text(labelled(t('Customer'), sale.customerName));
  if (sale.diningOption) b.text(sale.diningOption);
  if (sale.order?.customerPhone) b.text(labelled(t('Phone'), sale.order.customerPhone));
  if (sale.orderNumber) b.text(t('Order {number}', { number: sale.orderNumber }));
  b.separator(sep);

  // Lines at their own price, then the discount and the added taxes: the figures add up as printed.
  const figures = receiptFigures(sale);
  sale.lines.forEach((line, i) => {
    const quantity = quantityText(line.quantity, line.unit, t);
    const amount = money(figures.lines[i]);
    if (design === 'compact') b.row(`${quantity} x ${line.name}`, amount);
    else if (design === 'modern') b.row(line.name, amount).text(`${quantity} x ${money(line.unitPrice)}`);
    else b.text(line.name).row(`  ${quantity} x ${money(line.unitPrice)}`, amount);
    lineChoice(b, line, money);
  });
  b.separator(sep);

  if (design !== 'compact') b.row(t('Subtotal'), money(figures.subtotal));
  if (figures.discount > 0) b.row(t('Discount'), `-${money(figures.discount)}`);
  if (figures.addedTax > 0) b.row(t('Tax'), money(figures.addedTax));
  const { rounding } = figures;
  if (rounding !== 0) b.row(t('Cash rounding'), `${rounding > 0 ? '+' : '-'}${money(Math.abs(rounding))}`);
  b.bold(true);
  if (design === 'modern') b.size('tall');
  b.row(t('TOTAL'), money(figures.toPay));
  b.size('normal').bold(false);
  if (context.organization.showDola && currency === 'HTG') b.row('', t('= {amount} dola', { amount: dolaText(figures.toPay) }));
  if (figures.includedTax > 0) b.row(t('of which tax included'), money(figures.includedTax));

  if (sale.bill || sale.estimate) {
    b.feed(1).align('center').bold(true).text(sale.bill ? t('Not paid yet') : t('Estimate: not a receipt')).bold(false).feed(2).cut();
    return b.bytes();
  }

  // The second currency as the sale took it: a business may have changed its own since.
  let foreign: string | null = null;
  for (const payment of sale.payments) {
    if (payment.currency && payment.currency !== currency) {
      foreign ??= payment.currency;
      b.row(paymentLabel(payment), money(payment.tendered, payment.currency)).row('', `= ${money(payment.amount)}`);
    } else {
      b.row(paymentLabel(payment), money(payment.amount));
    }
    if (payment.reference) b.text(`  ${labelled(t('Transaction number'), payment.reference)}`);
  }
  if (sale.change > 0) b.row(t('Change'), money(sale.change));

  if (sale.order) {
    const { ended } = sale.order;
    b.separator(sep).row(t('Deposits paid'), money(sale.order.paid));
    if (ended?.status === 'cancelled' && (ended.givenBack ?? 0) > 0) b.bold(true).row(t('Given back'), `-${money(ended.givenBack ?? 0)}`).bold(false);
    // An order that is over has nothing left to pick up or to pay.
    if (!ended) {
      b.bold(true).row(t('BALANCE DUE AT PICKUP'), money(sale.order.balance)).bold(false);
      if (sale.order.readyBy) b.row(t('Ready by'), readyByDate(sale.order.readyBy));
    }
    b.feed(1).align('center').bold(true);
    if (ended?.status === 'cancelled') {
      b.text(t('ORDER CANCELLED')).bold(false);
      if (ended.reason) b.text(labelled(t('Reason'), ended.reason));
    } else if (ended?.status === 'picked_up') {
      b.text(t('ORDER PICKED UP')).bold(false);
      if (ended.saleNumber) b.text(`${t('Receipt')} #${ended.saleNumber}`);
    } else {
      b.text(t('Not a sale receipt: keep it to pick up your order')).bold(false);
    }
    b.feed(2).cut();
    return b.bytes();
  }

  if (sale.rates && foreign) {
    // As receivedValue reads them: buy is gourdes for one unit of the other currency, sell is units of
    // the other currency for one of the main.
    const line =
      currency === 'HTG'
        ? { from: foreign, rate: plainNumber(sale.rates.buy), to: currency }
        : { from: currency, rate: plainNumber(sale.rates.sell), to: foreign };
    b.align('center').text(t('Rate: 1 {from} = {rate} {to}', line)).align('left');
  }
  if (sale.pointsEarned > 0) {
    b.align('center').text(t('Points earned: {points}', { points: plainNumber(sale.pointsEarned) })).align('left');
  }

  const footer = context.organization.receiptFooter || t('Thank you!');
  if (design === 'compact') {
    b.align('center').text(footer).feed(1).cut();
    return b.bytes();
  }
  b.feed(1).align('center');
  if (design === 'modern') b.bold(true).text(footer).bold(false);
  else b.text(footer);
  // A sale still in the queue has no number yet: a barcode of "not sent yet" would scan as nonsense.
  if (!sale.offline) b.barcode(sale.number, 60);
  if (qrLink) b.feed(1).qr(qrLink, paper === 58 ? 4 : 6);
  b.feed(2).cut();
  return b.bytes();
}

export function refundToEscPos(
  refund: RefundRecord,
  sale: Pick<SaleReceipt, 'number' | 'currencyCode'> & Partial<Pick<SaleReceipt, 'lines'>>,
  context: LayoutContext,
  paper = 80,
): Uint8Array {
  const money = (value: number) => paperAmount(value, sale.currencyCode);
  // A refund line names its sold line; the unit comes from there.
  const unitOf = (name: string) => sale.lines?.find((line) => line.name === name)?.unit;
  const b = new EscPosBuilder(paper);
  header(b, context, designOf(context));
  b.align('center').bold(true).text(t('REFUND')).bold(false).align('left');
  b.row(t('Refund #{number}', { number: refund.number }), paperDateTime(refund.createdAt));
  b.text(t('For receipt #{number}', { number: sale.number }));
  b.text(labelled(t('By'), context.employee.name));
  if (refund.reason) b.text(labelled(t('Reason'), refund.reason));
  b.separator('-');
  for (const line of refund.lines) {
    b.row(`${quantityText(line.quantity, unitOf(line.name), t)} x ${line.name}`, `-${money(line.total)}`);
    lineChoice(b, line, money);
  }
  b.separator('-');
  b.bold(true).row(t('REFUNDED'), money(refund.total)).bold(false);
  const points = refund.pointsReturned ?? 0;
  const rounding = refund.rounding ?? 0;
  // The cash handed over, rounding included: what the session's drawer counts out.
  const cash = toCents(refund.total - points + rounding);
  if (rounding !== 0) b.row(t('Cash rounding'), `${rounding > 0 ? '+' : '-'}${money(Math.abs(rounding))}`);
  if (cash > 0) b.row(refund.paymentName, money(cash));
  if (points > 0) b.row(t('Back as points'), plainNumber(points));
  b.feed(3).cut();
  return b.bytes();
}

/**
 * The plus is decided on the rounded value, so 0.004 prints as 0,00 without a sign. A minus comes
 * from paperAmount.
 */
const signed = (value: number, currency: string) => (toCents(value) > 0 ? '+' : '') + paperAmount(value, currency);

/** The figures of a closed cash session on paper, for the drawer's envelope or the manager. */
export function sessionReportToEscPos(
  summary: ClosingSummary,
  context: LayoutContext,
  paper = 80,
): Uint8Array {
  const currency = context.organization.currencyCode;
  const other = context.organization.otherCurrency || null;
  const money = (value: number, code: string = currency) => paperAmount(value, code);
  const { shift } = summary;
  const rounding = summary.rounding ?? 0;
  const b = new EscPosBuilder(paper);
  header(b, context, designOf(context));
  b.align('center').bold(true).text(t('SESSION REPORT')).bold(false).align('left');
  if (shift.openedAt) b.row(t('Opened'), paperDateTime(shift.openedAt));
  if (shift.openedBy) b.row(t('Opened by'), shift.openedBy);
  if (shift.closedAt) b.row(t('Closed'), paperDateTime(shift.closedAt));
  if (shift.closedBy) b.row(t('Closed by'), shift.closedBy);
  b.separator('-');

  // With the drawers given, the float is the first of their lines.
  const given = summary.drawers;
  if (!given) {
    b.row(t('Opening float'), money(shift.openingCash ?? 0));
    if (other) b.row('', money(shift.openingOther ?? 0, other));
  }
  b.row(t('Sales'), String(summary.sales));
  // The total says whether the cash rounding is in it; a summary kept before it was counted cannot say.
  let total = t('TOTAL');
  if (summary.rounding !== undefined && rounding === 0) total = t('TOTAL, no rounding');
  if (rounding !== 0) {
    b.row(t('Sales before rounding'), money(summary.total));
    b.row(t('Cash rounding'), signed(rounding, currency));
    total = t('TOTAL with rounding');
  }
  b.bold(true).row(total, money(toCents(summary.total + rounding))).bold(false);
  b.separator('-');

  b.bold(true).text(t('Payments')).bold(false);
  for (const payment of paymentsBesideDrawers(summary.payments ?? [], given)) {
    b.row(`  ${paymentLabel(payment)}`, money(payment.amount));
    // Each transfer with its number, to tick off against the wallet's statement.
    for (const line of payment.references ?? []) b.row(`    #${line.number} ${line.reference}`, money(line.amount));
  }
  if (summary.orderDeposits) b.row(t('Deposits on orders'), money(summary.orderDeposits));
  if (summary.orderRefunds) b.row(t('Deposits given back'), money(summary.orderRefunds));
  if (!given) {
    b.row(t('Cash put in'), money(summary.cashIn));
    b.row(t('Cash taken out'), money(summary.cashOut));
  }
  b.separator('-');

  const drawers = [{ code: currency, expected: shift.expectedCash, counted: shift.countedCash, difference: summary.difference }];
  if (other) drawers.push({ code: other, expected: shift.expectedOther, counted: shift.countedOther, difference: summary.differenceOther });
  for (const drawer of drawers) {
    b.bold(true).text(drawer.code).bold(false);
    for (const line of given?.find((lines) => lines.currency === drawer.code)?.lines ?? []) {
      b.row(`  ${drawerLineLabel(line.kind, t)}`, money(line.amount, drawer.code));
    }
    b.row(`  ${t('Expected')}`, money(drawer.expected, drawer.code));
    b.row(`  ${t('Counted')}`, money(drawer.counted, drawer.code));
    b.row(`  ${t('Difference')}`, signed(drawer.difference, drawer.code));
  }
  b.feed(3).cut();
  return b.bytes();
}

// What prepareLogo needs of the host: an off-screen surface with pixel read-back, and an image loader.
type Loaded = { source: unknown; width: number; height: number };
type Context2D = {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
};
type Surface = { getContext(kind: '2d'): Context2D | null };
/**
 * Each member is optional because browsers, workers and test hosts offer different ones. Test for
 * a member before using it.
 */
type Host = {
  OffscreenCanvas?: new (w: number, h: number) => Surface;
  document?: { createElement(tag: 'canvas'): Surface & { width: number; height: number } };
  Image?: new () => {
    crossOrigin: string | null;
    src: string;
    naturalWidth: number;
    naturalHeight: number;
    onload: (() => void) | null;
    onerror: (() => void) | null;
  };
  createImageBitmap?: (blob: Blob) => Promise<{ width: number; height: number }>;
  fetch?: (url: string) => Promise<{ blob(): Promise<Blob> }>;
};

/**
 * Prefers OffscreenCanvas, which also exists in workers without a document, and falls back to a
 * canvas element. Null tells prepareLogo that it cannot draw here.
 */
function surfaceMaker(host: Host): ((w: number, h: number) => Surface) | null {
  if (typeof host.OffscreenCanvas === 'function') {
    const Canvas = host.OffscreenCanvas;
    return (w, h) => new Canvas(w, h);
  }
  const doc = host.document;
  if (doc && typeof doc.createElement === 'function') {
    return (w, h) => Object.assign(doc.createElement('canvas'), { width: w, height: h });
  }
  return null;
}

/**
 * Uses an image element when there is one, otherwise fetch with createImageBitmap. Null means the
 * host has neither way; a failed load rejects instead, and the rejection passes through
 * prepareLogo to its caller.
 */
async function loadImage(host: Host, address: string): Promise<Loaded | null> {
  if (typeof host.Image === 'function') {
    const image = new host.Image();
    // Without it a logo from another origin would taint the surface and forbid reading its pixels.
    image.crossOrigin = 'anonymous';
    await new Promise<void>((resolve, reject) => {
      // Both handlers are set before src, which starts the loading, so neither event can be
      // missed.
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(t('The logo could not be loaded')));
      image.src = address;
    });
    return { source: image, width: image.naturalWidth, height: image.naturalHeight };
  }
  if (typeof host.createImageBitmap === 'function' && typeof host.fetch === 'function') {
    const response = await host.fetch(address);
    const bitmap = await host.createImageBitmap(await response.blob());
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  }
  return null;
}

/** Draws the organisation's logo into the cache for both papers, when the host can draw off screen. */
export async function prepareLogo(logo: string): Promise<void> {
  if (!logo) return;
  const host = globalThis as unknown as Host;
  // The surface is checked before the image is loaded, so a host that cannot draw makes no
  // request.
  const makeSurface = surfaceMaker(host);
  if (!makeSurface) return;
  // Only papers without a raster are drawn; if both are cached, the image is not loaded again.
  const papers = ([58, 80] as const).filter((paper) => !logoCache.has(logoKey(paper, logo)));
  if (papers.length === 0) return;
  const image = await loadImage(host, logo);
  if (!image) return;
  const width = image.width || 0;
  const height = image.height || 0;
  for (const paper of papers) {
    const largest = Math.floor(DOTS_PER_LINE[paper] * 0.6);
    // The logo is limited to 60% of the paper's dots in width and to 160 in height, and the 1
    // keeps a small one from being enlarged. For 460 x 100 with a limit of 230, the scale is 0.5
    // and the result 230 x 50. A size of 0 divides to Infinity, which leaves the scale at 1.
    const scale = Math.min(1, largest / width, 160 / height);
    // At least 8 dots each way, so a very thin or sizeless image still gives a surface that can be
    // drawn on.
    const w = Math.max(8, Math.round(width * scale));
    const h = Math.max(8, Math.round(height * scale));
    const context = makeSurface(w, h).getContext('2d');
    if (!context) return;
    // The white ground has to be painted before the logo: transparent parts then read back as
    // white instead of as black with no opacity.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
    context.drawImage(image.source as never, 0, 0, w, h);
    logoCache.set(logoKey(paper, logo), rasterize(context.getImageData(0, 0, w, h).data, w, h, 128));
  }
}
