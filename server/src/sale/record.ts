/*
 * Turns the rows of a sale, its lines and its payments into the record a receipt is made from. It
 * copies stored amounts and computes none, so the rows must already hold their final figures. The
 * row types pick just the columns the mapping reads, which lets writeSale pass the objects it has
 * inserted without reading them back.
 */
import type { Selectable } from 'kysely';

import type { SaleRecord } from '../../../src/domain/api/sales';
import { soldChoice } from '../modifierLines';
import { receiptUrlOf } from '../receiptLinks';
import type { Schema } from '../storage/schema';

/**
 * Selectable gives the columns as a read returns them, so a row built for an insert has to fill in
 * nullable ones: writeSale turns a missing reference into null.
 */
type Row<T extends keyof Schema> = Selectable<Schema[T]>;

export type RecordedSale = Pick<
  Row<'sales'>,
  | 'id'
  | 'number'
  | 'created_at'
  | 'currency_code'
  | 'subtotal'
  | 'discount'
  | 'tax'
  | 'total'
  | 'rounding'
  | 'paid'
  | 'change'
  | 'rate_buy'
  | 'rate_sell'
  | 'customer_id'
  | 'customer_name'
  | 'points_earned'
  | 'points_redeemed'
  | 'dining_option'
  | 'receipt_token'
>;
/**
 * The position is not picked: lines come out in the order they are passed in.
 */
export type RecordedLine = Pick<Row<'sale_lines'>, 'name' | 'quantity' | 'unit_price' | 'discount' | 'total' | 'unit' | 'modifiers' | 'note'>;
export type RecordedPayment = Pick<Row<'sale_payments'>, 'name' | 'kind' | 'amount' | 'currency' | 'tendered' | 'reference'>;

/**
 * The receipt record of a sale from its rows: the same whether they were just written or read back,
 * so a sale answers at once what a retry of it reads.
 */
export function saleRecordOf(
  sale: RecordedSale,
  lines: readonly RecordedLine[],
  payments: readonly RecordedPayment[],
  { employeeName, receiptLinks, orderNumber }: { employeeName: string; receiptLinks: boolean; orderNumber?: string | null },
): SaleRecord {
  // A null dining option or reference and an empty order number leave their key out instead of
  // sending null. Rates need both sides: with one of them null, the record has none.
  return {
    id: sale.id,
    number: sale.number,
    createdAt: sale.created_at,
    currencyCode: sale.currency_code,
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    rounding: sale.rounding,
    paid: sale.paid,
    change: sale.change,
    lines: lines.map(({ unit_price: unitPrice, modifiers, note, name, quantity, discount, total, unit }) => ({
      name,
      quantity,
      unitPrice,
      discount,
      total,
      unit,
      ...soldChoice(modifiers, note),
    })),
    payments: payments.map(({ name, kind, amount, currency, tendered, reference }) => ({ name, kind, amount, currency, tendered, ...(reference === null ? {} : { reference }) })),
    rates: sale.rate_buy !== null && sale.rate_sell !== null ? { buy: sale.rate_buy, sell: sale.rate_sell } : null,
    customerId: sale.customer_id,
    customerName: sale.customer_name,
    pointsEarned: sale.points_earned,
    pointsRedeemed: sale.points_redeemed,
    employeeName,
    ...(sale.dining_option === null ? {} : { diningOption: sale.dining_option }),
    ...(orderNumber ? { orderNumber } : {}),
    ...receiptUrlOf(sale.receipt_token, receiptLinks),
  };
}
