// Below the cart's lines: the discount chips, folded until asked for, and the totals, with the
// balance of an order picked up.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dolaBeside } from './dolaBeside';
import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';
import { amountDueIn, cents, type Discount, type Totals } from '../domain/arithmetic';
import type { Rates } from '../domain/context';
import type { DiscountRecord } from '../domain/items';
import { money, numberText } from '../domain/units';

/**
 * The typographic minus sign, for display only: Number() does not parse it, so it must not end up
 * in text that is read back as an amount. CartRow uses it as the glyph of its "one less" button.
 */
export const MINUS = '\u2212';

/** The chosen discount's chip text: a typed value shows beside its name. */
function chosenLabel(discount: DiscountRecord, typed: Discount | null, currency: string): string {
  if (discount.value !== null || !typed) return discount.name;
  // A typed 5 of type percent gives "Name (5 %)"; any other type is shown as money behind a minus
  // sign.
  return `${discount.name} (${typed.type === 'percent' ? `${numberText(typed.value)} %` : `${MINUS}${money(typed.value, currency)}`})`;
}

/** The discounts fold into one button until asked for: the lines need the room more. */
export function DiscountPicker({
  discounts,
  chosen,
  typed,
  currency,
  onChoose,
}: {
  discounts: readonly DiscountRecord[];
  /**
   * Null means no discount, the same value that the "No discount" chip passes to onChoose.
   */
  chosen: string | null;
  /** The value typed for a chosen discount without one of its own. */
  typed: Discount | null;
  currency: string;
  onChoose: (id: string | null) => void;
}) {
  // Folding is local state, unknown to the sale. CartPanel takes the picker off screen while a
  // form is open or lines are being ticked, so it comes back folded.
  const [open, setOpen] = useState(false);
  // An id that is not in the list counts as no choice here: the folded button then reads "Add a
  // discount" and no chip is marked.
  const current = discounts.find((discount) => discount.id === chosen) ?? null;
  const currentLabel = current ? chosenLabel(current, typed, currency) : null;
  if (!open) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={currentLabel ? t('Discount: {name}', { name: currentLabel }) : t('Add a discount')}
        aria-expanded={false}
        onPress={() => setOpen(true)}
        style={[cart.discount, cart.fold, current ? cart.discountChosen : null]}
      >
        <Icon name="percent" size={16} color={current ? colors.green : colors.muted} />
        <Text style={[cart.discountText, current ? { color: colors.greenDark } : null]} numberOfLines={1}>
          {currentLabel ?? t('Add a discount')}
        </Text>
        <Icon name="chevron-down" size={16} color={colors.muted} />
      </Pressable>
    );
  }
  // Builds the "No discount" chip and the discounts' chips alike. Selection compares ids, so a
  // null choice marks the first chip without a special case.
  const chip = (id: string | null, label: string) => {
    const selected = chosen === id;
    return (
      <Pressable
        key={id ?? 'none'}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => {
          // Folds on each press, even on the chip already selected. onChoose is still called then,
          // which lets CartPanel open the number pad again to change the value typed for a
          // discount without one of its own.
          setOpen(false);
          onChoose(id);
        }}
        style={[cart.discount, selected ? cart.discountChosen : null]}
      >
        {selected ? <Icon name="check" size={16} color={colors.green} /> : null}
        <Text style={[cart.discountText, selected ? { color: colors.greenDark } : null]}>{label}</Text>
      </Pressable>
    );
  };
  // The selected chip alone carries the typed value; the others show their plain names, since the
  // typed value belongs to the current choice.
  return (
    <View style={cart.discounts}>
      {chip(null, t('No discount'))}
      {discounts.map((discount) => chip(discount.id, discount.id === chosen ? chosenLabel(discount, typed, currency) : discount.name))}
    </View>
  );
}

/**
 * The large style comes after the base one in each array, so its size and weight win; tone comes
 * last and changes the colour only.
 */
function Row({ label, value, large, tone }: { label: string; value: string; large?: boolean; tone?: string }) {
  return (
    <View style={cart.totalRow}>
      <Text style={[cart.totalLabel, large ? cart.large : null, tone ? { color: tone } : null]}>{label}</Text>
      <Text style={[cart.totalValue, large ? cart.large : null, tone ? { color: tone } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Discount and tax rows appear only above 0 and come from the cart's totals in both modes. With an
 * order, its own total replaces the cart's, and the large type moves from "Total" to "Balance
 * due", the figure left to collect. The dola row needs both the flag and HTG as the currency.
 */
export function TotalsRows({
  totals,
  currency,
  order,
  otherCurrency,
  rates,
  dola = false,
}: {
  totals: Totals;
  currency: string;
  /** Pick-up mode: the order's own total and what was paid on it. */
  order: { total: number; paidAmount?: number | null } | null;
  otherCurrency?: string | null;
  /**
   * The "≈" row needs the rates, another currency and something left to pay; without any one of
   * them it is left out.
   */
  rates?: Rates | null;
  /** Also shows the total in dola. */
  dola?: boolean;
}) {
  // A missing or null paid amount counts as 0. For an order of 1000 with 400 paid, 600 is due;
  // with 1200 paid the difference is negative and is held at 0, so "Balance due" shows zero and
  // the other currency's row goes.
  const paid = order?.paidAmount ?? 0;
  // What is still to pay, as the customer paying in the other currency needs it.
  const due = order ? Math.max(0, cents(order.total - paid)) : totals.total;
  return (
    <View style={{ gap: 2 }}>
      {totals.discount > 0 ? <Row label={t('Discount')} value={`${MINUS}${money(totals.discount, currency)}`} /> : null}
      {totals.tax > 0 ? <Row label={t('Tax')} value={money(totals.tax, currency)} /> : null}
      <Row label={t('Total')} value={money(order ? order.total : totals.total, currency)} large={!order} />
      {dola && currency === 'HTG' ? <Row label="" value={dolaBeside(order ? order.total : totals.total)} tone={colors.muted} /> : null}
      {order ? (
        <>
          <Row label={t('Deposits paid')} value={`${MINUS}${money(paid, currency)}`} />
          <Row label={t('Balance due')} value={money(due, currency)} large />
        </>
      ) : null}
      {otherCurrency && rates && due > 0 ? (
        <Row label={`≈ ${otherCurrency}`} value={money(amountDueIn(due, currency, rates), otherCurrency)} tone={colors.muted} />
      ) : null}
    </View>
  );
}

/**
 * The chosen style must follow the base one in the style array for its 2-wide border to replace
 * the 1-wide one. The fold style keeps the closed button as wide as its label, up to the full row,
 * where the one-line text is cut.
 */
const cart = StyleSheet.create({
  discounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  discount: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  fold: { alignSelf: 'flex-start', maxWidth: '100%' },
  discountChosen: { borderColor: colors.green, borderWidth: 2, backgroundColor: colors.greenSoft },
  discountText: { fontSize: 14, fontWeight: '600', color: colors.text },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  totalLabel: { fontSize: 14, color: colors.text },
  totalValue: { fontSize: 14, color: colors.text, fontWeight: '600' },
  large: { fontSize: 22, fontWeight: '700' },
});
