/*
 * Turns a described sale or refund into database rows without storing them. saleRecords gets
 * totals from the shared arithmetic, converts payments to the sale's currency, and derives
 * rounding and change from both. refundRecords takes that result, not the description, so a refund
 * is worked out from the figures the sale was recorded with.
 */
import { cents, receivedValue, saleRounding, saleTotals, type Discount, type TaxRecord } from '../../../src/domain/arithmetic';

export type MadeLine = { itemId: string; name: string; quantity: number; unitPrice: number; unit?: string | null; taxes?: TaxRecord[] };
/**
 * The tendered amount is in the payment's own currency; saleRecords works out its value in the
 * sale's currency.
 */
export type MadePayment = { paymentTypeId: string | null; name: string; kind: string; currency: string; tendered: number };
export type MadeSale = {
  id: string;
  organizationId: string;
  storeId: string;
  deviceId: string;
  shiftId: string;
  employeeId: string;
  number: string;
  at: string;
  currency: string;
  rates?: { buy: number; sell: number };
  discount?: Discount | null;
  lines: MadeLine[];
  /**
   * Order matters: the last payment is taken as the one that settles the sale, and only it can
   * bring cash rounding.
   */
  payments: MadePayment[];
  /** The cash rounding step of the payment type that settles the sale in the main currency. */
  cashRounding?: number | null;
};

/**
 * The rows a sale is recorded as, its figures worked out by the till's own arithmetic: for the
 * demo seed's years of sales and the report tests, which must add up as real sales do.
 */
export function saleRecords(sale: MadeSale) {
  // Without rates the sale gets 130 and 135, which are also written to its row when no payment
  // needs converting.
  const rates = sale.rates ?? { buy: 130, sell: 135 };
  const totals = saleTotals(
    sale.lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, taxes: line.taxes ?? [] })),
    sale.discount,
  );
  const payments = sale.payments.map((payment, position) => ({
    sale_id: sale.id,
    position,
    payment_type_id: payment.paymentTypeId,
    name: payment.name,
    kind: payment.kind,
    amount: payment.currency === sale.currency ? cents(payment.tendered) : receivedValue(payment.tendered, sale.currency, rates),
    currency: payment.currency,
    tendered: payment.tendered,
  }));
  const paid = cents(payments.reduce((sum, payment) => sum + payment.amount, 0));
  const last = payments[payments.length - 1];
  // What was paid before the settling payment: with 40 by card and then 60 in cash, paid is 100
  // and this is 40. Without payments both are 0.
  const paidBefore = cents(paid - (last?.amount ?? 0));
  // Rounding applies only when the last payment is cash in the sale's own currency; otherwise it
  // is 0, even if an earlier payment was cash.
  const rounding = last && last.kind === 'cash' && last.currency === sale.currency ? saleRounding(totals.total, paidBefore, { rounding: sale.cashRounding, roundingRule: 'nearest', mainCurrency: true }) : 0;
  // What is due is total plus rounding, and change is what was paid beyond it: a total of 102 with
  // rounding -2 and 150 paid gives 50. A sale paid short gets 0, not a negative change.
  const row = {
    id: sale.id,
    organization_id: sale.organizationId,
    store_id: sale.storeId,
    device_id: sale.deviceId,
    shift_id: sale.shiftId,
    employee_id: sale.employeeId,
    client_id: `client-${sale.id}`,
    number: sale.number,
    created_at: sale.at,
    received_at: sale.at,
    currency_code: sale.currency,
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    rounding,
    paid,
    change: cents(Math.max(0, paid - totals.total - rounding)),
    rate_buy: rates.buy,
    rate_sell: rates.sell,
  };
  // The totals are matched by index, so they must stay in the order of sale.lines.
  const lines = sale.lines.map((line, position) => ({
    sale_id: sale.id,
    position,
    item_id: line.itemId,
    name: line.name,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    unit: line.unit ?? null,
    gross: totals.lines[position].gross,
    discount: totals.lines[position].discount,
    net: totals.lines[position].net,
    tax: totals.lines[position].tax,
    added_tax: totals.lines[position].addedTax,
    total: totals.lines[position].total,
    stock_taken: 0,
  }));
  return { sale: row, lines, payments };
}

export type MadeRefund = { id: string; number: string; at: string; employeeId: string; shiftId: string | null; payment: { id: string; name: string; kind: string }; lines: { position: number; quantity: number }[] };

/** The rows of a refund of some of a sale's lines: each line gives back its share of what it cost. */
export function refundRecords(sale: ReturnType<typeof saleRecords>, refund: MadeRefund) {
  const lines = refund.lines.map((given, position) => {
    // The given position is an index into the sale's lines and must exist there, as the name and
    // total are read from it.
    const line = sale.lines[given.position];
    // The share follows quantity: 2 of 3 pieces from a line of 30 give back 20. Here position
    // numbers the refund's own lines, while sale_position points to the line sold.
    return { refund_id: refund.id, position, sale_position: given.position, name: line.name, quantity: given.quantity, total: cents((line.total * given.quantity) / line.quantity) };
  });
  // The total adds up the line amounts already passed through cents, so it agrees with the
  // refund's own lines.
  const row = {
    id: refund.id,
    organization_id: sale.sale.organization_id,
    store_id: sale.sale.store_id,
    device_id: sale.sale.device_id,
    sale_id: sale.sale.id,
    employee_id: refund.employeeId,
    shift_id: refund.shiftId,
    number: refund.number,
    created_at: refund.at,
    reason: null,
    payment_type_id: refund.payment.id,
    payment_name: refund.payment.name,
    payment_kind: refund.payment.kind,
    total: cents(lines.reduce((sum, line) => sum + line.total, 0)),
  };
  return { refund: row, lines };
}
