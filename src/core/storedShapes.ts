// The shapes of the answers the till keeps on the device, checked as it reads them back.

import { boolean, dictionary, list, nullable, number, object, optional, text, unknown } from './shape';
import type { ContextAnswer } from '../domain/api/context';
import type { DeviceAnswer } from '../domain/api/devices';

/**
 * Null passes but a missing key does not: the field then reads as undefined, which is neither null
 * nor text.
 */
const nullableText = nullable(text);
/**
 * Refuses NaN and the infinities along with text, because `number` asks for a finite value.
 */
const nullableNumber = nullable(number);
/**
 * Shared by the organization and the receipt, so a change here alters what both let through.
 */
const rates = object({ buy: number, sell: number });

/**
 * `openedAt` is checked as text only; whether it reads as a date is not looked at.
 */
export const isShift = object({ id: text, openedAt: text, openedBy: text, openingCash: number, openingOther: number });

/**
 * The three `unknown` fields pass with any value, even when absent, so code that reads them can't
 * rely on their form from this check.
 */
export const isOrganization = object({
  id: text,
  name: text,
  language: text,
  timeClock: boolean,
  currencyCode: text,
  otherCurrency: nullableText,
  rates: nullable(rates),
  tillPages: unknown,
  ticketNames: unknown,
  warnLowStock: boolean,
  weightBarcode: unknown,
  receiptTemplate: nullableText,
  logo: nullableText,
  address: nullableText,
  phone: nullableText,
  email: nullableText,
  website: nullableText,
  taxId: nullableText,
  receiptFooter: nullableText,
  offlineUnlockHours: number,
});

/**
 * One wrong field at any depth refuses the whole context: a permission of 1 fails `list(text)`,
 * then `employee`, then the context. A null shift passes, a shift without its cash does not.
 */
const isContextShape = object({
  employee: object({ id: text, name: text, role: text, permissions: list(text) }),
  store: object({ id: text, name: text, address: nullableText, phone: nullableText, multi: boolean }),
  organization: isOrganization,
  device: object({ id: text, name: text }),
  shift: nullable(isShift),
  features: list(text),
  paymentTypes: list(object({ id: text, name: text, kind: text, rounding: nullableNumber, roundingRule: nullableText })),
});
/**
 * The compiler takes the `ContextAnswer` in the return type on trust, so a field added to that
 * type must also be added to the shape by hand.
 */
export const isContext = (value: unknown): value is ContextAnswer => isContextShape(value);

/**
 * Asks less of the organization and the store than the context does, so `isOrganization` can't
 * stand in here.
 */
const isDeviceShape = object({
  id: text,
  name: text,
  organization: object({ name: text, language: text, timeClock: boolean }),
  store: object({ id: text, name: text }),
});
/**
 * As with `isContext`, the shape and the answer type are kept in step by hand.
 */
export const isDevice = (value: unknown): value is DeviceAnswer => isDeviceShape(value);

/**
 * The lists may be empty but not missing, and `soldBy` passes with any text. A null price passes.
 */
export const isItem = object({
  id: text,
  name: text,
  price: nullableNumber,
  active: boolean,
  parentId: nullableText,
  options: list(object({ name: text, values: list(text) })),
  optionValues: list(text),
  categoryId: nullableText,
  color: nullableText,
  barcode: nullableText,
  sku: nullableText,
  trackStock: boolean,
  soldBy: text,
  unit: nullableText,
  caseSize: nullableNumber,
  taxIds: list(text),
});
export const isCategory = object({ id: text, name: text, color: nullableText });
export const isTax = object({ id: text, name: text, rate: number, included: boolean });
/**
 * `restricted` has to be there: a discount without it is refused, not read as unrestricted.
 */
export const isDiscount = object({ id: text, name: text, type: text, value: nullableNumber, active: boolean, restricted: boolean });
/**
 * Any keys will do and an empty record passes. Counts may be negative or fractional, such as -1.5,
 * but a list is refused.
 */
export const isStock = dictionary(number);

/**
 * One bad line refuses the whole receipt, since `isReceipt` runs this over each of them.
 */
const isSoldLine = object({ name: text, quantity: number, unitPrice: number, discount: number, total: number, unit: nullableText });
const isReceiptPayment = object({ name: text, kind: text, amount: number, currency: text, tendered: number });

/** A receipt the till built or was given: the sale record, where the rounding and the seller may be missing. */
export const isReceipt = object({
  id: text,
  number: text,
  createdAt: text,
  currencyCode: text,
  subtotal: number,
  discount: number,
  tax: number,
  total: number,
  rounding: optional(number),
  paid: number,
  change: number,
  lines: list(isSoldLine),
  payments: list(isReceiptPayment),
  rates: nullable(rates),
  customerId: nullableText,
  customerName: nullableText,
  pointsEarned: number,
  pointsRedeemed: number,
  employeeName: optional(text),
  orderNumber: optional(text),
});
