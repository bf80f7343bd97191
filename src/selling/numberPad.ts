// What the number pad reads: the keys it has, and the figure its text stands for, or why it stands
// for none. Pure, so the rules are tested under Node.

import { MAX_PRICE, MAX_QUANTITY } from './cart';
import type { PadPurpose } from './saleState';
import type { Translate } from '../domain/i18n/translator';
import { AMOUNT_EXAMPLE, money, toAmount, WEIGHT_UNITS } from '../domain/units';

export const PAD_KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', ',', '0', 'back'] as const;
export type PadKey = (typeof PAD_KEYS)[number];

/** The text after a key of the pad: a digit or the decimal comma added, or the last character taken off. */
export function pressKey(text: string, key: PadKey): string {
  if (key === 'back') return text.slice(0, -1);
  if (key === ',') return /[.,]/.test(text) ? text : `${text || '0'},`;
  return text.length >= 12 ? text : text + key;
}

/** The name of the figure asked for, shown above the field. */
export function padLabel(purpose: PadPurpose, currency: string, t: Translate): string {
  if (purpose.kind === 'price') return t('Price');
  if (purpose.kind === 'discount') return purpose.percent ? t('Discount (%)') : t('Discount ({currency})', { currency });
  const unit = purpose.item.unit ?? '';
  return (WEIGHT_UNITS as readonly string[]).includes(unit) ? t('Weight ({unit})', { unit }) : t('Quantity ({unit})', { unit });
}

/**
 * The figure the text stands for, or why not; null while nothing is typed. A discount's amount is
 * at most the sale's subtotal, as the server checks too.
 */
export function padFigure(pad: { purpose: PadPurpose; text: string }, subtotal: number, currency: string, t: Translate): { ok: number } | { error: string } | null {
  const value = toAmount(pad.text);
  if (value === undefined) return pad.text.trim() ? { error: t('Enter an amount, such as {example}.', { example: AMOUNT_EXAMPLE }) } : null;
  if (!Number.isFinite(value)) return { error: t('Enter an amount, such as {example}.', { example: AMOUNT_EXAMPLE }) };
  if (!(value > 0)) return { error: t('Enter an amount above 0.') };
  const { purpose } = pad;
  if (value > (purpose.kind === 'quantity' ? MAX_QUANTITY : MAX_PRICE)) return { error: t('This figure is too large.') };
  if (purpose.kind === 'discount') {
    if (purpose.percent && value > 100) return { error: t('A discount is at most 100%.') };
    if (!purpose.percent && value - subtotal > 0.005) return { error: t('The discount cannot be more than the sale ({amount}).', { amount: money(subtotal, currency) }) };
  }
  // A quantity keeps three decimals, as a scale gives them; money keeps cents.
  return { ok: purpose.kind === 'quantity' ? Math.round(value * 1000) / 1000 : Math.round(value * 100) / 100 };
}
