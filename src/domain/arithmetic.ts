// Every money figure of a sale goes through these functions, on the till and on the reference
// server alike, so both land on the same cents. Money is a double in the currency's unit, rounded
// to cents only at the points named below; keep this file free of imports with runtime code.

import type { Rates } from './context';

export type { Rates };

export type TaxRecord = { rate: number; included: boolean };

/** "percent": `value` is a percentage of the base; any other type: a fixed amount of money. */
export type Discount = { type: string; value: number };

export type SaleLine = {
  quantity: number;
  unitPrice: number;
  taxes: TaxRecord[];
  discount?: Discount | null;
  /**
   * The price printed on a price label: the line's amount before discounts, exactly, where its
   * quantity was derived from it and rounded.
   */
  amount?: number | null;
};

export type LineTotals = {
  gross: number;
  discount: number;
  net: number;
  tax: number;
  addedTax: number;
  total: number;
};

export type Totals = {
  lines: LineTotals[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
};

export type RoundingRule = 'up' | 'down' | 'nearest';

export type RoundingSettings = {
  rounding?: number | null;
  roundingRule?: string | null;
  /** Whether the payment that settles the sale is in the main currency. */
  mainCurrency: boolean;
};

/**
 * Rounds to two decimals. The epsilon lifts values such as 1.005, stored just below the half,
 * over it; Math.round sends exact ties toward +infinity (-0.125 gives -0.12).
 */
export function cents(x: number): number {
  // "+ 0" turns a negative zero into 0, so that it never prints as "-0,00".
  return Math.round((x + Number.EPSILON) * 100) / 100 + 0;
}

export function discountOf(base: number, discount: Discount | null | undefined): number {
  if (!discount) return 0;
  if (discount.type === 'percent') {
    const percent = Math.min(100, Math.max(0, discount.value));
    return cents((base * percent) / 100);
  }
  return Math.min(cents(Math.max(0, discount.value)), base);
}

export function saleTotals(lines: readonly SaleLine[], discount?: Discount | null): Totals {
  const gross = lines.map((line) => cents(typeof line.amount === 'number' ? line.amount : line.quantity * line.unitPrice));
  const beforeSale = lines.map((line, i) => cents(gross[i] - discountOf(gross[i], line.discount)));
  let base = 0;
  for (const amount of beforeSale) base += amount;
  const saleDiscount = discountOf(base, discount);

  // Shares in proportion to each line; the last line takes the remainder, so the shares add up
  // to the sale discount exactly.
  const shares: number[] = [];
  let remainder = saleDiscount;
  beforeSale.forEach((amount, i) => {
    if (i === beforeSale.length - 1) {
      shares.push(cents(remainder));
      return;
    }
    const share = base > 0 ? cents((saleDiscount * amount) / base) : 0;
    shares.push(share);
    remainder = cents(remainder - share);
  });

  const results: LineTotals[] = lines.map((line, i) => {
    const net = cents(beforeSale[i] - shares[i]);
    let includedRate = 0;
    for (const tax of line.taxes) if (tax.included) includedRate += tax.rate;
    const preTax = includedRate !== 0 ? net / (1 + includedRate / 100) : net;
    const includedTax = cents(net - preTax);
    // Added taxes apply to the price without the included ones, not to the net.
    let added = 0;
    for (const tax of line.taxes) if (!tax.included) added += (preTax * tax.rate) / 100;
    const addedTax = cents(added);
    return {
      gross: gross[i],
      discount: cents(gross[i] - net),
      net,
      tax: cents(includedTax + addedTax),
      addedTax,
      total: cents(net + addedTax),
    };
  });

  let subtotal = 0;
  let discountSum = 0;
  let tax = 0;
  let total = 0;
  for (const line of results) {
    subtotal += line.gross;
    discountSum += line.discount;
    tax += line.tax;
    total += line.total;
  }
  return { lines: results, subtotal: cents(subtotal), discount: cents(discountSum), tax: cents(tax), total: cents(total) };
}

/** The value in the main currency of an amount taken in the other currency. */
export function receivedValue(amount: number, mainCurrency: string, rates: Rates): number {
  return mainCurrency === 'HTG' ? cents(amount * rates.buy) : cents(amount / rates.sell);
}

/**
 * The amount to ask for in the other currency, rounded up to the cent so that it always covers
 * the amount; floating noise of up to a millionth of a cent does not cost the customer a cent.
 */
export function amountDueIn(amount: number, mainCurrency: string, rates: Rates): number {
  const x = mainCurrency === 'HTG' ? amount / rates.buy : amount * rates.sell;
  return Math.ceil(x * 100 - 0.000001) / 100 + 0;
}

export function roundCash(amount: number, step?: number | null, rule: string | null = 'nearest'): number {
  if (step === undefined || step === null || !(step > 0.01)) return cents(amount);
  const q = amount / step;
  let n: number;
  if (rule === 'up') n = Math.ceil(q - 1e-9);
  else if (rule === 'down') n = Math.floor(q + 1e-9);
  else n = Math.round(q);
  return cents(n * step);
}

/** The cash-rounding adjustment of what is still due, positive or negative, or 0. */
export function saleRounding(total: number, paidBefore: number, settings: RoundingSettings): number {
  if (!settings.mainCurrency || !settings.rounding) return 0;
  const due = cents(total - paidBefore);
  if (due <= 0) return 0;
  return cents(roundCash(due, settings.rounding, settings.roundingRule ?? 'nearest') - due);
}

/**
 * The cash-rounding adjustment once the last payment is taken. In the main currency it rounds
 * what was still due before that payment (`saleRounding`). In the other currency it rounds the
 * change, which goes back in main-currency cash: the due, below 0 by the change, is rounded by
 * the same step and rule, so "up" hands back less and "down" more.
 */
export function settledRounding(total: number, paidBefore: number, paid: number, settings: RoundingSettings): number {
  if (settings.mainCurrency) return saleRounding(total, paidBefore, settings);
  if (!settings.rounding) return 0;
  const due = cents(total - paid);
  if (due >= 0) return 0;
  return cents(roundCash(due, settings.rounding, settings.roundingRule ?? 'nearest') - due);
}
